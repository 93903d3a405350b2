package app.velin;

import app.velin.bridge.HostBridgeCore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The plugin the app's host bridge calls: a thin adapter between Capacitor's calls and events and
 * {@link HostBridgeCore}, which holds everything else. docs/host-bridge.md is its contract.
 */
@CapacitorPlugin(name = "VelinHostBridge")
public class VelinHostBridgePlugin extends Plugin {

    static final String METHOD_CALL_EVENT = "methodCall";

    private final HostBridgeCore core;

    public VelinHostBridgePlugin() {
        this(HostBridgeCore.shared());
    }

    /** For a core of its own, as the JVM tests give. */
    public VelinHostBridgePlugin(HostBridgeCore core) {
        this.core = core;
    }

    @Override
    public void load() {
        // Retained by Capacitor as well, in case the app's listener is re-added after a reload.
        core.attach((call) -> notifyListeners(METHOD_CALL_EVENT, toJs(call), true));
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        try {
            core.invoke(call.getData(), (reply) -> call.resolve(toJs(reply.toJson())));
        } catch (HostBridgeCore.BadCallException refused) {
            call.reject(refused.getMessage(), refused.code);
        }
    }

    @PluginMethod
    public void reply(PluginCall call) {
        // A reply that no call waits for is dropped; the app has nothing to do about it.
        core.reply(call.getData());
        call.resolve();
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        super.addListener(call);
        if (METHOD_CALL_EVENT.equals(call.getString("eventName"))) core.appListening();
    }

    private static JSObject toJs(JSONObject json) {
        try {
            return JSObject.fromJSONObject(json);
        } catch (JSONException impossible) {
            // the core builds only values JSON can hold
            throw new IllegalStateException(impossible);
        }
    }
}
