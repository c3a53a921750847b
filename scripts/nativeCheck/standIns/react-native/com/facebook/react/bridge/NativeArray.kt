// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeArray.kt
package com.facebook.react.bridge

public abstract class NativeArray protected constructor() :
    NativeArrayInterface // stand-in: without HybridClassBase, the JNI base
