// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/yoga/annotations/DoNotStrip.kt
package com.facebook.yoga.annotations

public annotation class DoNotStrip
