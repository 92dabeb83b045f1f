// The one door to the platform: screens and controllers use `platform.<adapter>` and never a
// plugin. Each field holds the native implementation on a phone and the web one in a browser;
// unit tests replace fields with doubles from ./testing. Adapters that work on files reach
// them through `platform.files`, so a replaced files adapter is the one they use.
import { Capacitor } from '@capacitor/core';
import type {
  AppShellAdapter,
  BrowserAdapter,
  CachedAnswersAdapter,
  ConnectivityAdapter,
  DatePickerAdapter,
  GalleryAdapter,
  DeviceAdapter,
  ExifAdapter,
  FilesAdapter,
  ImagePixelsAdapter,
  HttpAdapter,
  LocationAdapter,
  OfflineShellAdapter,
  PhoneAdapter,
  PickerAdapter,
  PreferencesAdapter,
  SecureStorageAdapter,
  UploaderAdapter,
  VibrationAdapter,
  VideoAdapter,
} from './types';
import { createFileAnswers } from './answers/cachedAnswers';
import { createExifReader } from './exif/exifTags';
import { createImagePixelsReader } from './image/imagePixels';
import { createUploader } from './uploader/uploader';
import { createVideoAdapter } from './video/videoAdapter';
import { createNativeAppShell } from './native/app';
import { createNativeBrowser } from './native/browser';
import { createNativeDatePicker } from './native/datePicker';
import { createNativeGallery } from './native/gallery';
import { createNativeConnectivity } from './native/connectivity';
import { createNativeDevice } from './native/device';
import { createNativeFiles } from './native/files';
import { createNativeHttp } from './native/http';
import { createNativeLocation } from './native/location';
import { createNativeOfflineShell } from './native/offlineShell';
import { createNativePhone } from './native/phone';
import { createNativePicker } from './native/picker';
import { createNativePreferences } from './native/preferences';
import { createNativeSecureStorage } from './native/secureStorage';
import { createFileTransferTransport } from './native/uploaderTransport';
import { createNativeVibration } from './native/vibration';
import { createWebAppShell } from './web/app';
import { createWebBrowser } from './web/browser';
import { createWebDatePicker } from './web/datePicker';
import { createWebGallery } from './web/gallery';
import { createWebConnectivity } from './web/connectivity';
import { createWebDevice } from './web/device';
import { createWebFiles } from './web/files';
import { createWebHttp } from './web/http';
import { createWebLocation } from './web/location';
import { createWebOfflineShell } from './web/offlineShell';
import { createWebPhone } from './web/phone';
import { createWebPicker } from './web/picker';
import { createWebPreferences } from './web/preferences';
import { createWebSecureStorage } from './web/secureStorage';
import { createXhrTransport } from './web/uploaderTransport';
import { createWebVibration } from './web/vibration';

/**
 * The full set of adapters, one field each. Both nativePlatform and webPlatform return this type,
 * so a field added here has to be filled in both before the code compiles. The fields are not
 * readonly: one can be replaced at run time, although the `platform` constant itself cannot be
 * reassigned.
 */
export interface Platform {
  preferences: PreferencesAdapter;
  answers: CachedAnswersAdapter;
  secureStorage: SecureStorageAdapter;
  http: HttpAdapter;
  /**
   * The exif, images, video, answers and uploader fields are built around a function that reads
   * this field, so they can follow a later replacement. The native gallery takes no such function
   * and hands its path straight to the media plugin.
   */
  files: FilesAdapter;
  connectivity: ConnectivityAdapter;
  device: DeviceAdapter;
  vibration: VibrationAdapter;
  location: LocationAdapter;
  app: AppShellAdapter;
  picker: PickerAdapter;
  exif: ExifAdapter;
  images: ImagePixelsAdapter;
  /**
   * The same createUploader serves both sides; only the transport passed to it differs, file
   * transfer on the phone and XHR in the browser.
   */
  uploader: UploaderAdapter;
  phone: PhoneAdapter;
  browser: BrowserAdapter;
  gallery: GalleryAdapter;
  /**
   * The native factory returns the web picker, so a change to that one reaches both sides.
   */
  datePicker: DatePickerAdapter;
  video: VideoAdapter;
  offlineShell: OfflineShellAdapter;
}

/**
 * A function and not the value, because `platform` is still being built when the factories run:
 * reading it at that moment would fail. A factory given this must keep it and call it only later,
 * at the time of use.
 */
const currentFiles = () => platform.files;
const currentPreferences = () => platform.preferences;

/**
 * No entry is handed another entry of the object; the ones that need files or preferences get the
 * accessor functions instead.
 */
function nativePlatform(): Platform {
  return {
    preferences: createNativePreferences(),
    answers: createFileAnswers(currentFiles, currentPreferences),
    secureStorage: createNativeSecureStorage(),
    http: createNativeHttp(),
    files: createNativeFiles(),
    connectivity: createNativeConnectivity(),
    device: createNativeDevice(),
    vibration: createNativeVibration(),
    location: createNativeLocation(),
    app: createNativeAppShell(),
    picker: createNativePicker(currentFiles),
    exif: createExifReader(currentFiles),
    images: createImagePixelsReader(currentFiles),
    uploader: createUploader(createFileTransferTransport(currentFiles)),
    phone: createNativePhone(),
    browser: createNativeBrowser(),
    gallery: createNativeGallery(),
    datePicker: createNativeDatePicker(),
    video: createVideoAdapter(currentFiles),
    offlineShell: createNativeOfflineShell(),
  };
}

/**
 * Answers, exif, images and video are built exactly as on the phone, while the gallery takes
 * currentFiles here and nothing there.
 */
function webPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    answers: createFileAnswers(currentFiles, currentPreferences),
    secureStorage: createWebSecureStorage(),
    http: createWebHttp(),
    files: createWebFiles(),
    connectivity: createWebConnectivity(),
    device: createWebDevice(),
    vibration: createWebVibration(),
    location: createWebLocation(),
    app: createWebAppShell(),
    picker: createWebPicker(currentFiles),
    exif: createExifReader(currentFiles),
    images: createImagePixelsReader(currentFiles),
    uploader: createUploader(createXhrTransport(currentFiles)),
    phone: createWebPhone(),
    browser: createWebBrowser(),
    gallery: createWebGallery(currentFiles),
    datePicker: createWebDatePicker(),
    video: createVideoAdapter(currentFiles),
    offlineShell: createWebOfflineShell(),
  };
}

/**
 * Chosen once, when this module is first loaded, and shared by its importers. Just the chosen
 * side's factories run, though the modules of both sides are imported either way.
 */
export const platform: Platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
