// Stand-in: signatures copied from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ReactShadowNode.kt
package com.facebook.react.uimanager

public interface ReactShadowNode<T : ReactShadowNode<T>>
