// Image picker for the profile photo: the photo library on iOS, camera or library on Android.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { showDialog } from './dialogs';
import type { PickImage } from './picker-types';

export type { PickImage, PickedImage } from './picker-types';

const MAX_SIDE = 500;

type Source = 'camera' | 'library';

function askSource(): Promise<Source | null> {
  return new Promise((resolve) => {
    showDialog('Foto del profilo', 'Da dove vuoi prendere la foto?', [
      { text: 'Scatta una foto', onPress: () => resolve('camera') },
      { text: 'Scegli dalla libreria', onPress: () => resolve('library') },
      { text: 'Annulla', onPress: () => resolve(null) },
    ]);
  });
}

async function launch(source: Source): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: 'images', quality: 1 };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  return result.canceled ? null : (result.assets[0] ?? null);
}

/** Scales the picture down to fit within 500 by 500, keeping its proportions. */
async function fitWithin(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  const { width, height } = asset;
  if (!width || !height || (width <= MAX_SIDE && height <= MAX_SIDE)) return asset.uri;
  const size = width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE };
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return saved.uri;
}

// The picker and the manipulator write into the app's cache folder, which the system keeps
// out of the device's backups.
export const pickImage: PickImage = async () => {
  const source = Platform.OS === 'android' ? await askSource() : 'library';
  if (!source) return null;
  const asset = await launch(source);
  if (!asset) return null;
  const uri = await fitWithin(asset);
  const resized = uri !== asset.uri;
  return {
    uri,
    name: resized ? 'photo.jpg' : (asset.fileName ?? uri.split('/').pop() ?? 'photo.jpg'),
    type: resized ? 'image/jpeg' : (asset.mimeType ?? 'image/jpeg'),
  };
};
