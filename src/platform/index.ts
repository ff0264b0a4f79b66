import { createAudio } from './audio';
import { createLifecycle } from './lifecycle';
import { createLocation } from './location';
import { createPackageInfo } from './package_info';
import { createPhotoPicker } from './photo_picker';
import { createSecureStorage } from './secure_storage';
import type { Platform } from './types';
import { createUpdateInstaller } from './update_installer';
import { createUrlOpener } from './url_opener';

export type * from './types';

/** The device adapters of this build (Metro picks the .web files for the browser). */
export function createPlatform(): Platform {
  return {
    secureStorage: createSecureStorage(),
    packageInfo: createPackageInfo(),
    lifecycle: createLifecycle(),
    location: createLocation(),
    photoPicker: createPhotoPicker(),
    audio: createAudio(),
    urlOpener: createUrlOpener(),
    updateInstaller: createUpdateInstaller(),
  };
}
