// Stand-in: com.google.code.findbugs:jsr305 3.0.2, as "jsr305" in node_modules/react-native/gradle/libs.versions.toml
package javax.annotation;

public @interface Nonnull {}
