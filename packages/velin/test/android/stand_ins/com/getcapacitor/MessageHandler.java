package com.getcapacitor;

import java.util.function.Consumer;

/**
 * Stand-in for the handler that answers the page: builds the same response message as Capacitor's
 * and gives its text to `sink` instead of a web view.
 */
public class MessageHandler {

    private final Consumer<String> sink;
    private final Bridge bridge = new Bridge();

    public MessageHandler(Consumer<String> sink) {
        this.sink = sink;
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        PluginResult data = new PluginResult();
        data.put("save", call.isKeptAlive());
        data.put("callbackId", call.getCallbackId());
        data.put("pluginId", call.getPluginId());
        data.put("methodName", call.getMethodName());
        if (errorResult != null) {
            data.put("success", false);
            data.put("error", errorResult);
        } else {
            data.put("success", true);
            if (successResult != null) data.put("data", successResult);
        }
        sink.accept(data.toString());
        if (!call.isKeptAlive()) call.release(bridge);
    }
}
