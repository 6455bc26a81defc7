// Values the build stamps into the bundle.
declare const __APP_VERSION__: string;
