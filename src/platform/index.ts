// Platform adapters: the only code that touches browser globals. Each has a browser
// implementation and a fake for tests beside it.
export { captureLog, log, setLogSink } from './log';
export type { LogEntry, LogLevel, LogSink } from './log';
export { browserClock, createFakeClock } from './clock';
export type { Clock, FakeClock, Timer } from './clock';
export { createBrowserSpeechRecognition, createFakeSpeechRecognition } from './speechRecognition';
export type {
  BiasPhrase,
  FakeOnDeviceOptions,
  FakeSpeechRecognition,
  OnDeviceAvailability,
  OnDeviceRecognition,
  RecognitionEvents,
  RecognitionHost,
  RecognitionSession,
  RecognitionSettings,
  SpeechRecognitionAdapter,
} from './speechRecognition';
export { createBrowserVoice, createFakeVoice, pickSpanishVoice } from './voice';
export type {
  FakeVoice,
  SpokenUtterance,
  SynthesisHost,
  TextToSpeech,
  UtteranceOptions,
  VoiceCandidate,
} from './voice';
export { VIBRATION_PATTERNS, createBrowserHaptics, createFakeHaptics } from './haptics';
export type { FakeHaptics, Haptics, ImpactStrength, VibrationHost } from './haptics';
export { createBrowserShareSheet, createFakeShareSheet } from './share';
export type { FakeShareSheet, ShareHost, SharePayload, ShareSheet } from './share';
export { createBrowserMessageBox, createFakeMessageBox } from './messageBox';
export type { FakeMessageBox, MessageBox } from './messageBox';
export { createBrowserLinks, createFakeLinks, linkKind } from './links';
export type { FakeLinks, LinkHost, Links } from './links';
export { createBrowserStorage, createMemoryStorage } from './storage';
export type { KeyValueStorage, MemoryStorage, StorageLike } from './storage';
export { DEFAULT_SETTINGS, SETTING_VARIABLES, readSettings, settings } from './settings';
export type { Settings } from './settings';
export {
  browserHttpClient,
  createFetchHttpClient,
  FakeHttpClient,
  HttpTransportError,
  postJsonThrough,
} from './http';
export type { HttpClient, HttpPostOptions, HttpReply, HttpRequest, RecordedRequest } from './http';
export { browserReachability, FakeReachability } from './reachability';
export type { Reachability } from './reachability';
export {
  createBrowserCamera,
  createFakeCamera,
  FAKE_FRAME_DATA_URL,
  REAR_CAMERA_CONSTRAINTS,
} from './camera';
export type {
  Camera,
  CameraHost,
  CameraStream,
  FakeCamera,
  FakeCameraStream,
  FrameCapture,
  FrameSize,
} from './camera';
export {
  createBrowserTextRecognition,
  createFakeTextRecognition,
  createOnDeviceTextRecognition,
  decodeImageInPage,
  ENGINE_COUNT,
  ENGINE_IDLE_MS,
  FAKE_CROP_DATA_URL,
  pageAssetFolder,
  pageEngineAssets,
  splitLines,
} from './textRecognition';
export type {
  FakeTextRecognition,
  RecognisedWord,
  RecognitionControl,
  RecognitionPass,
  TextBox,
  OnDeviceRecognitionDeps,
  OnDeviceTextRecognition,
  TextDetection,
  TextRecognition,
} from './textRecognition';
export {
  createBrowserAppUpdates,
  createFakeAppUpdates,
  recognitionCoreFile,
  RECOGNITION_CORE_BUILDS,
} from './appUpdates';
export type { AppUpdates, FakeAppUpdates, WasmFeatures } from './appUpdates';
export { decodePnm, encodePgm, prepareForRecognition, toGreyscale } from './imagePreparation';
export type { GreyImage, PreparationOptions, RgbaImage } from './imagePreparation';
export { turnImage, TURNS_TRIED } from './pageTurn';
export type { QuarterTurns } from './pageTurn';
export { AUTOFOCUS_ATTRIBUTE, DialogFrame } from './DialogFrame';
export type { DialogFrameProps } from './DialogFrame';
