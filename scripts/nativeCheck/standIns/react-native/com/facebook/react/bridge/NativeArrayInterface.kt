// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeArrayInterface.kt
package com.facebook.react.bridge

public interface NativeArrayInterface
