/*
 * Holds Android XML as strings and parses it into the object trees that the plugins' manifest and
 * style functions edit. In such a tree an element's attributes sit under `$`, and its children sit
 * in arrays keyed by tag name, even when there is just one child. Each call parses again, so a
 * test may change its tree in place without affecting the strings or another test. Several tests
 * build a variant by replacing an exact piece of these strings, and `replace` returns its input
 * unchanged when nothing matches, so an edit to the XML here has to keep those pieces in step.
 */
import { type AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The main AndroidManifest.xml of the project template that prebuild starts from. */
export const templateManifestXml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW" />
      <category android:name="android.intent.category.BROWSABLE" />
      <data android:scheme="https" />
    </intent>
  </queries>
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:allowBackup="false" android:theme="@style/AppTheme" android:supportsRtl="true">
    <activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths" android:launchMode="singleTask" android:windowSoftInputMode="adjustResize" android:theme="@style/Theme.App.SplashScreen" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>
`;

/** A fresh in-memory manifest, as a plugin's mod receives it. */
export async function parseManifest(xml: string = templateManifestXml): Promise<AndroidManifest> {
  // The cast is not checked at run time: XML with some other root element would still be returned
  // under this type, and fail only where `manifest` is read.
  return (await XML.parseXMLAsync(xml)) as AndroidManifest;
}

/** The project template's res/values/styles.xml. */
export const templateStylesXml = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
  </style>
</resources>
`;

/** A fresh in-memory resource file, as a plugin's mod receives it. */
export async function parseResources(xml: string): Promise<AndroidConfig.Resources.ResourceXML> {
  // As with the manifest, the type is asserted and not verified, so the caller must pass a
  // document whose root is <resources>.
  return (await XML.parseXMLAsync(xml)) as AndroidConfig.Resources.ResourceXML;
}
