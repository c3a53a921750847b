// Stand-in: signatures copied from node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GeneratePackageListTask.kt (the Java it writes at build time)
package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

public class PackageList {
  public PackageList(Application application) { throw new UnsupportedOperationException(); }
  public ArrayList<ReactPackage> getPackages() { throw new UnsupportedOperationException(); }
}
