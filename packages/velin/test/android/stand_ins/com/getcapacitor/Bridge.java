package com.getcapacitor;

/** Stand-in: a released call needs nothing of the bridge on the JVM. */
public class Bridge {

    public void releaseCall(PluginCall call) {}
}
