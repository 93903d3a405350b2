package androidx.annotation;

/** Stand-in: only marks a member; Capacitor's sources use it. */
public @interface Nullable {}
