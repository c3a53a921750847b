// Stand-in: com.facebook.fbjni:fbjni 0.7.0, as "fbjni" in node_modules/react-native/gradle/libs.versions.toml
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
