/**
 * The app's version and build number as the staff screen shows them: the
 * Android build's versionName and versionCode (android/app/build.gradle),
 * written here as well so that every platform can show them without a
 * native module. A test keeps the two in step.
 */
export const VERSAO = '1.0';
export const BUILD = 1;
