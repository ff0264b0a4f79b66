/*
 * Runs an update as one sequence: refuse or accept the address, download to the cache, compare the
 * checksum, then open the system installer. Expected outcomes reach the caller as events, while
 * unexpected failures go to onError. Cancelling silences both.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as IntentLauncher from 'expo-intent-launcher';
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';
import type { UpdateEvent, UpdateInstaller } from './types';
import { packageRefusal } from './update_installer_rules';

/**
 * The installer is another app and cannot read this app's cache by itself; this flag lends it read
 * access to the one content address it is given.
 */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

function base64ToBytes(b64: string): Uint8Array {
  // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  const binary = globalThis.atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// Downloads the package into the cache, checks it, and hands it to the system installer.
export function createUpdateInstaller(
  options: { android?: boolean; releaseBuild?: boolean } = {},
): UpdateInstaller {
  // The comparison binds tighter than ??, so an explicit android: false wins over the real
  // platform.
  const supported = options.android ?? Platform.OS === 'android';
  const releaseBuild = options.releaseBuild ?? !__DEV__;
  return {
    supported,
    start({ url, fileName, sha256: expected }, onEvent, onError) {
      let cancelled = false;
      const emit = (event: UpdateEvent) => {
        if (!cancelled) onEvent(event);
      };
      if (!supported) {
        emit({ kind: 'installationError' });
        return { cancel: () => undefined };
      }
      const refused = packageRefusal({ url, sha256: expected }, releaseBuild);
      if (refused) {
        emit({ kind: refused });
        return { cancel: () => undefined };
      }
      const target = `${FileSystem.cacheDirectory}${fileName}`;
      const download = FileSystem.createDownloadResumable(url, target, {}, (progress) => {
        // The total is not positive when the server sends no length, and then the event carries no
        // value. Otherwise 512 of 2048 bytes gives "25", rounded down so that "100" means
        // everything is written.
        if (progress.totalBytesExpectedToWrite > 0) {
          const percent = Math.floor((progress.totalBytesWritten / progress.totalBytesExpectedToWrite) * 100);
          emit({ kind: 'downloading', value: String(percent) });
        } else {
          emit({ kind: 'downloading' });
        }
      });
      (async () => {
        const result = await download.downloadAsync();
        // emit only mutes events; this return is what keeps a download cancelled midway from going
        // on to the installer.
        if (cancelled) return;
        if (!result || result.status < 200 || result.status >= 300) {
          emit({ kind: 'downloadError' });
          return;
        }
        if (expected) {
          const data = await FileSystem.readAsStringAsync(result.uri, { encoding: FileSystem.EncodingType.Base64 });
          // bytesToHex gives lower case, so the expected value is trimmed and lowered to match, as
          // packageRefusal accepts spaces around it and capitals.
          if (bytesToHex(sha256(base64ToBytes(data))) !== expected.trim().toLowerCase()) {
            emit({ kind: 'checksumMismatch' });
            return;
          }
        }
        const contentUri = await FileSystem.getContentUriAsync(result.uri);
        emit({ kind: 'installing' });
        try {
          await IntentLauncher.startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
            data: contentUri,
            flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
          });
        } catch {
          // Any failure to launch the installer is reported as this one kind and does not reach
          // onError.
          emit({ kind: 'permissionNotGranted' });
        }
      })().catch((error: unknown) => {
        if (!cancelled) onError(error);
      });
      return {
        cancel() {
          cancelled = true;
          download.cancelAsync().catch(() => undefined);
        },
      };
    },
  };
}
