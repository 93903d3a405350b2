package android.content;

/** Stand-in: named by Capacitor's plugin annotation, never used on the JVM. */
public class Intent {}
