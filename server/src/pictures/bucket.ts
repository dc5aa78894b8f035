/*
 * Keeps pictures as objects of one S3 bucket, behind the same interface as the folder storage.
 * Each operation awaits one shared client, made on first use, then sends a single command with its
 * own deadline. Keys pass through checkKey before they reach the bucket. A missing object reads as
 * null and other failures reject, except in check, where a failed request becomes false.
 */
import { Readable } from 'node:stream';
import type * as S3Sdk from '@aws-sdk/client-s3';
import type { S3Client } from '@aws-sdk/client-s3';
import type { BucketSettings } from '../settings';
import type { PictureStorage } from './storage';
import { checkKey, contentTypeOf } from './keys';

/** Pictures as objects of an S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, ...). */
export function bucketStorage(settings: BucketSettings): PictureStorage {
  // The SDK is large: loaded with the first picture, not by every server process at start.
  let connected: Promise<{ sdk: typeof S3Sdk; client: S3Client }> | undefined;
  // The promise is kept, not its result, so calls that arrive while the SDK is still loading share
  // one import and one client.
  const connect = () =>
    (connected ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: newClient(sdk, settings),
    })));
  // Every call ends within the timeout, its retries included: a bucket that stops answering
  // gives errors, not requests that hang.
  const within = () => ({ abortSignal: AbortSignal.timeout(settings.timeoutMs) });
  return {
    kind: 'bucket',
    async put(key, data, contentType) {
      const { sdk, client } = await connect();
      // The deadline starts when within() runs, after connect(), so loading the SDK does not use
      // it up.
      await client.send(
        new sdk.PutObjectCommand({
          Bucket: settings.bucket,
          Key: checkKey(key),
          Body: data,
          ContentType: contentType,
          ContentLength: data.length,
        }),
        within(),
      );
    },
    async get(key) {
      const { sdk, client } = await connect();
      try {
        const object = await client.send(
          new sdk.GetObjectCommand({ Bucket: settings.bucket, Key: checkKey(key) }),
          within(),
        );
        // A body that is not a Node stream is read whole into memory first, then wrapped as one.
        if (!object.Body) return null;
        return {
          body:
            object.Body instanceof Readable
              ? object.Body
              : Readable.from(await object.Body.transformToByteArray()),
          contentType: contentTypeOf(key),
          length: object.ContentLength,
        };
      } catch (error) {
        if (error instanceof sdk.NoSuchKey) return null;
        // Catches a 404 that the SDK did not turn into NoSuchKey.
        if (error instanceof sdk.S3ServiceException && error.$metadata.httpStatusCode === 404)
          return null;
        throw error;
      }
    },
    async remove(key) {
      const { sdk, client } = await connect();
      await client.send(
        new sdk.DeleteObjectCommand({ Bucket: settings.bucket, Key: checkKey(key) }),
        within(),
      );
    },
    async check() {
      const { sdk, client } = await connect();
      return client.send(new sdk.HeadBucketCommand({ Bucket: settings.bucket }), within()).then(
        () => true,
        () => false,
      );
    },
  };
}

function newClient(sdk: typeof S3Sdk, settings: BucketSettings): S3Client {
  // Without both keys, credentials stay undefined and the SDK looks them up through its default
  // provider chain. The three attempts include the first one.
  return new sdk.S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    // Services other than AWS are mostly reached by path (endpoint/bucket/key).
    forcePathStyle: settings.endpoint !== null,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    maxAttempts: 3,
    requestHandler: { connectionTimeout: settings.timeoutMs, requestTimeout: settings.timeoutMs },
  });
}
