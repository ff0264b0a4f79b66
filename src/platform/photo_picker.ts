/*
 * Asks the user for one library photo and turns it into a JPEG no wider than the caller allows,
 * with the quality setting applied once, at the final encode.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { PhotoPicker } from './types';

export function createPhotoPicker(): PhotoPicker {
  return {
    async pick({ maxWidth, quality }) {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      // Width only ever shrinks: with maxWidth 1000, a 3000-wide photo becomes 1000 and an
      // 800-wide one is merely re-encoded.
      const resize = asset.width > maxWidth ? [{ resize: { width: maxWidth } }] : [];
      const out = await ImageManipulator.manipulateAsync(asset.uri, resize, {
        compress: quality,
        format: ImageManipulator.SaveFormat.JPEG,
      });
      const base = (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '');
      return { uri: out.uri, name: `${base}.jpg`, mimeType: 'image/jpeg' };
    },
  };
}
