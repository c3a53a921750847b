// Stand-in: com.facebook.fresco:fbcore 3.7.0, as "fresco" in node_modules/react-native/gradle/libs.versions.toml
package com.facebook.common.activitylistener;

public class ActivityListenerManager {}
