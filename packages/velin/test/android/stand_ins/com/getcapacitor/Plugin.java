package com.getcapacitor;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Stand-in for Capacitor's plugin base, with only what the host bridge's adapter uses: loading,
 * listeners, and events kept until a listener is added, as Capacitor's own does.
 */
public class Plugin {

    private final Map<String, List<PluginCall>> eventListeners = new HashMap<>();
    private final Map<String, List<JSObject>> retainedEventArguments = new HashMap<>();

    public void load() {}

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        String eventName = call.getString("eventName");
        call.setKeepAlive(true);
        List<JSObject> retained;
        synchronized (this) {
            eventListeners.computeIfAbsent(eventName, (name) -> new ArrayList<>()).add(call);
            retained = retainedEventArguments.remove(eventName);
        }
        if (retained != null) for (JSObject data : retained) notifyListeners(eventName, data, false);
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        List<PluginCall> listeners;
        synchronized (this) {
            List<PluginCall> current = eventListeners.get(eventName);
            if (current == null || current.isEmpty()) {
                if (retainUntilConsumed) {
                    retainedEventArguments.computeIfAbsent(eventName, (name) -> new ArrayList<>()).add(data);
                }
                return;
            }
            listeners = new ArrayList<>(current);
        }
        for (PluginCall call : listeners) call.resolve(data);
    }
}
