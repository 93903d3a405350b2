package android.os;

/** Stand-in: the saved state the activity receives, never read on the JVM. */
public class Bundle {}
