import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { BucketSettings } from '../settings';
import type { PictureStorage } from './storage';
import { checkKey, contentTypeOf } from './keys';

/** Pictures as objects of an S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, ...). */
export function bucketStorage(settings: BucketSettings): PictureStorage {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    // Services other than AWS are mostly reached by path (endpoint/bucket/key).
    forcePathStyle: settings.endpoint !== null,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    maxAttempts: 3,
  });
  return {
    kind: 'bucket',
    async put(key, data, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: checkKey(key),
          Body: data,
          ContentType: contentType,
          ContentLength: data.length,
        }),
      );
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: checkKey(key) }));
        if (!object.Body) return null;
        return {
          body: object.Body instanceof Readable ? object.Body : Readable.from(await object.Body.transformToByteArray()),
          contentType: contentTypeOf(key),
          length: object.ContentLength,
        };
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: checkKey(key) }));
    },
  };
}
