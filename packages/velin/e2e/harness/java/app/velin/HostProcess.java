package app.velin;

import app.velin.bridge.ChannelTable;
import app.velin.bridge.ChannelValueException;
import app.velin.bridge.HostBridgeCore;
import app.velin.bridge.Reply;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The Android host's side of the browser tests: the bridge core and the plugin, driven over
 * standard input and output by the test's relay, one JSON object a line. In: the page's messages
 * to native ({"type": "message", "data"}) and calls to make on the app ({"type": "callApp",
 * "token", "channel", "method", "arguments"}). Out: "headers" once, then "toPage" messages,
 * "appReply" answers and "part" lines for what the native parts plugged in were asked.
 */
public final class HostProcess {

    private static final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);

    private HostProcess() {}

    private static synchronized void send(String type, String member, Object value) {
        JSONObject line = new JSONObject();
        try {
            line.put("type", type).put(member, value == null ? JSONObject.NULL : value);
        } catch (JSONException impossible) {
            throw new IllegalStateException(impossible);
        }
        out.println(line);
    }

    /** The plugin's methods as Capacitor's bridge announces them to the page. */
    private static JSONObject header() throws JSONException {
        JSONArray methods = new JSONArray();
        for (Method method : VelinHostBridgePlugin.class.getMethods()) {
            PluginMethod exported = method.getAnnotation(PluginMethod.class);
            if (exported == null) continue;
            JSONObject announced = new JSONObject().put("name", method.getName());
            // As Capacitor's export: a method that returns nothing has no return type.
            if (!PluginMethod.RETURN_NONE.equals(exported.returnType())) announced.put("rtype", exported.returnType());
            methods.put(announced);
        }
        return new JSONObject().put("name", "VelinHostBridge").put("methods", methods);
    }

    /** The article viewer: it records what it is asked to show and answers at once. */
    private static void plugInViewer(HostBridgeCore core) {
        core.register(ChannelTable.ARTICLE_DETAILS, (call, reply) -> {
            JSONObject seen = new JSONObject().put("channel", call.channel).put("method", call.method);
            seen.put("arguments", call.arguments == null ? JSONObject.NULL : call.arguments);
            send("part", "call", seen);
            reply.reply(Reply.result(null));
        });
    }

    public static void main(String[] args) throws Exception {
        HostBridgeCore core = new HostBridgeCore(new ChannelTable());
        plugInViewer(core);
        VelinHostBridgePlugin plugin = new VelinHostBridgePlugin(core);
        MessageHandler toPage = new MessageHandler((message) -> send("toPage", "message", message));
        plugin.load();
        send("headers", "plugin", header());

        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            JSONObject command = new JSONObject(line);
            if ("message".equals(command.optString("type"))) {
                deliver(plugin, toPage, new JSONObject(command.getString("data")));
            } else if ("callApp".equals(command.optString("type"))) {
                callApp(core, command);
            }
        }
    }

    // What Capacitor's message handler and bridge do with a message from the page.
    private static void deliver(VelinHostBridgePlugin plugin, MessageHandler toPage, JSONObject message)
        throws Exception {
        JSONObject given = message.optJSONObject("options");
        JSObject options = JSObject.fromJSONObject(given == null ? new JSONObject() : given);
        PluginCall call = new PluginCall(
            toPage,
            message.getString("pluginId"),
            message.getString("callbackId"),
            message.getString("methodName"),
            options
        );
        Method method;
        try {
            method = VelinHostBridgePlugin.class.getMethod(call.getMethodName(), PluginCall.class);
        } catch (NoSuchMethodException missing) {
            method = null;
        }
        if (method == null || !method.isAnnotationPresent(PluginMethod.class)) {
            call.reject("No method " + call.getMethodName() + " on VelinHostBridge", "UNIMPLEMENTED");
            return;
        }
        method.invoke(plugin, call);
    }

    private static void callApp(HostBridgeCore core, JSONObject command) throws JSONException {
        long token = command.getLong("token");
        Object arguments = command.opt("arguments");
        try {
            core.callApp(command.getString("channel"), command.getString("method"), arguments, (reply) -> {
                JSONObject answer = new JSONObject();
                try {
                    answer.put("token", token).put("reply", reply.toJson());
                } catch (JSONException impossible) {
                    throw new IllegalStateException(impossible);
                }
                send("appReply", "answer", answer);
            });
        } catch (ChannelValueException refused) {
            JSONObject answer = new JSONObject().put("token", token);
            answer.put("reply", Reply.error("REFUSED", refused.getMessage(), null).toJson());
            send("appReply", "answer", answer);
        }
    }
}
