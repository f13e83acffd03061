// The browser's device ports that no screen of the start uses: each exists from the start with its
// port's members, and its code is imported at the first call (portLoadedOnFirstCall). Members a
// port answers at once (its folders, its capability id) stay here, with no code behind them.
import { portLoadedOnFirstCall } from '../../core/async';
import type { CameraGalleryPickServices, CameraGalleryPort, CameraGalleryPortFactory } from '../../platform/cameraGallery/types';
import type { WebCameraGalleryDeps } from '../../platform/cameraGallery/web';
import { OPFS_CACHE_DIRECTORY, OPFS_DOCUMENT_DIRECTORY } from '../../platform/fileSystem/opfsDirectories';
import type { FileSystemPort } from '../../platform/fileSystem/types';
import type { KeepAwakePort } from '../../platform/keepAwake/types';
import type { MaterializedMediaFilePort } from '../../platform/mediaFiles/types';
import type { OriginStorageClearing } from '../../platform/originStorage/types';
import type { WebSpeechTtsPort } from '../../platform/speech/web';
import type { WebSpeechRecognitionPort } from '../../platform/speechRecognition/types';

/** The wake lock, with the first timer that keeps the screen on. */
export function webKeepAwakeOnFirstCall(): KeepAwakePort {
  return portLoadedOnFirstCall('the wake lock', async () => (await import('../../platform/keepAwake/web')).createWebKeepAwakePort(), ['activate', 'deactivate']);
}

/** Emptying the browser's stores, at a device removal, the only time it runs. */
export function webOriginStorageClearingOnFirstCall(): OriginStorageClearing {
  return portLoadedOnFirstCall('emptying the browser stores', async () => (await import('../../platform/originStorage/webClear')).createWebOriginStorageClearing(), [
    'clearAllButKeystore',
    'clearAll',
  ]);
}

/** Read-aloud over the browser's synthesis, with the first text read or voice asked for. */
export function webSpeechTtsOnFirstCall(): WebSpeechTtsPort {
  return portLoadedOnFirstCall('read-aloud', async () => (await import('../../platform/speech/web')).createWebSpeechTtsPort(), ['getAvailability', 'speak', 'voiceName', 'stop']);
}

/** The browser's own recogniser, with the first dictation probe or capture. */
export function webSpeechRecognitionOnFirstCall(): WebSpeechRecognitionPort {
  return portLoadedOnFirstCall('dictation in the browser', async () => (await import('../../platform/speechRecognition/web')).createBrowserRuntimeSpeechRecognitionPort(), [
    'getAvailability',
    'probeAvailability',
    'start',
    'stop',
    'abort',
  ]);
}

/** The camera and gallery, built over the pick's services at the first pick or availability check. */
export function webCameraGalleryOnFirstCall(deps: Pick<WebCameraGalleryDeps, 'chooseFile' | 'files' | 'isSecureContext'>): CameraGalleryPortFactory {
  return (services: CameraGalleryPickServices): CameraGalleryPort =>
    Object.freeze({
      capabilityId: 'camera_gallery' as const,
      ...portLoadedOnFirstCall(
        'the camera and gallery',
        async () => {
          const [{ createWebCameraGalleryPort }, { resolveBrowserCameraCaptureDependencies }] = await Promise.all([
            import('../../platform/cameraGallery/web'),
            import('../../platform/cameraGallery/webCameraCapture'),
          ]);
          return createWebCameraGalleryPort({ ...deps, browserCamera: resolveBrowserCameraCaptureDependencies, services });
        },
        ['getAvailability', 'pickPhoto'],
      ),
    });
}

/** The app's documents and cache in the origin-private file system, at the first file read or written. */
export function webFileSystemOnFirstCall(): FileSystemPort {
  return Object.freeze({
    documentDirectory: OPFS_DOCUMENT_DIRECTORY,
    cacheDirectory: OPFS_CACHE_DIRECTORY,
    ...portLoadedOnFirstCall('the app files', async () => (await import('../../platform/fileSystem/web')).createOpfsFileSystemPort(), [
      'getInfo',
      'readBytes',
      'writeBytes',
      'makeDirectory',
      'delete',
      'list',
      'move',
      'copy',
    ]),
  });
}

/** The files of media received from the home's other devices, at the first one written. */
export function webMaterializedMediaFilesOnFirstCall(): MaterializedMediaFilePort {
  return portLoadedOnFirstCall('the received media files', async () => (await import('../../platform/mediaFiles/web')).createOpfsMaterializedMediaFilePort(), ['writeAtomicallyWithReadback']);
}
