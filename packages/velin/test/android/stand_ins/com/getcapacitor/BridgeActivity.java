package com.getcapacitor;

import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

/** Stand-in for Capacitor's activity: keeps the plugins registered with it. */
public class BridgeActivity {

    public final List<Class<? extends Plugin>> registered = new ArrayList<>();

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registered.add(plugin);
    }

    public void onCreate(Bundle savedInstanceState) {}
}
