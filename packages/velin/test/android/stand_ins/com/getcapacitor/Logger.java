package com.getcapacitor;

/** Stand-in for Capacitor's logger: writes to standard error, which the JVM tests keep. */
public final class Logger {

    private Logger() {}

    public static String tags(String... names) {
        return "Capacitor/" + String.join("/", names);
    }

    public static void error(String tag, String message, Throwable failure) {
        System.err.println("E " + tag + ": " + message + (failure == null ? "" : " " + failure));
    }
}
