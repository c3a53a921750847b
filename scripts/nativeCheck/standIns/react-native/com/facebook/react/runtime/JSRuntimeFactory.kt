// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/runtime/JSRuntimeFactory.kt
package com.facebook.react.runtime

public abstract class JSRuntimeFactory
