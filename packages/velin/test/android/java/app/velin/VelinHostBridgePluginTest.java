package app.velin;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import app.velin.bridge.ChannelTable;
import app.velin.bridge.HostBridgeCore;
import app.velin.bridge.Reply;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

/** The plugin through Capacitor's own call objects, as the bridge hands them over. */
class VelinHostBridgePluginTest {

    private final HostBridgeCore core = new HostBridgeCore(new ChannelTable());
    private final VelinHostBridgePlugin plugin = new VelinHostBridgePlugin(core);
    private final List<JSONObject> toPage = new ArrayList<>();
    private final MessageHandler handler = new MessageHandler((message) -> toPage.add(object(message)));
    private int nextCallback;

    private static JSONObject object(String text) {
        try {
            return new JSONObject(text);
        } catch (Exception failure) {
            throw new IllegalArgumentException(text, failure);
        }
    }

    private PluginCall pluginCall(String method, String options) {
        try {
            return new PluginCall(handler, "VelinHostBridge", "cb" + ++nextCallback, method, new JSObject(options));
        } catch (Exception failure) {
            throw new IllegalArgumentException(options, failure);
        }
    }

    private JSONObject lastMessage() {
        return toPage.get(toPage.size() - 1);
    }

    @Test
    void isThePluginTheAppCallsWithItsMethodsExported() throws Exception {
        assertEquals("VelinHostBridge", VelinHostBridgePlugin.class.getAnnotation(CapacitorPlugin.class).name());
        for (String method : new String[] { "invoke", "reply", "addListener" }) {
            assertTrue(
                VelinHostBridgePlugin.class.getMethod(method, PluginCall.class).isAnnotationPresent(PluginMethod.class),
                method
            );
        }
    }

    @Test
    void isRegisteredByTheActivityBeforeTheBridgeStarts() {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        assertEquals(List.of(VelinHostBridgePlugin.class), activity.registered);
    }

    @Test
    void resolvesAnInvokeWithTheReplyEnvelope() {
        plugin.load();
        String options = "{\"channel\": \"kit/custom_tabs\", \"method\": \"isSupportCustomTabs\", \"arguments\": null}";
        plugin.invoke(pluginCall("invoke", options));
        JSONObject message = lastMessage();
        assertTrue(message.optBoolean("success"));
        assertEquals("invoke", message.optString("methodName"));
        assertEquals("{\"result\":false}", message.optJSONObject("data").toString());
    }

    @Test
    void rejectsAnInvokeThatCannotBeHandledWithItsCode() {
        plugin.invoke(pluginCall("invoke", "{\"arguments\": null}"));
        JSONObject message = lastMessage();
        assertFalse(message.optBoolean("success"));
        assertEquals("BAD_CALL", message.optJSONObject("error").optString("code"));
        assertTrue(message.optJSONObject("error").optString("message").contains("channel"));
    }

    @Test
    void sendsTheHostsCallsToTheAppsListenerOnceItListensAndTakesItsReply() throws Exception {
        plugin.load();
        List<Reply> answers = new ArrayList<>();
        String id = core.callApp(ChannelTable.ACCOUNT, "isLogin", null, answers::add);
        assertTrue(toPage.isEmpty(), "kept until the app listens");

        plugin.addListener(pluginCall("addListener", "{\"eventName\": \"methodCall\"}"));
        JSONObject event = lastMessage();
        assertTrue(event.optBoolean("save"), "the listener's call stays open for the next events");
        assertEquals(id, event.optJSONObject("data").optString("id"));
        assertEquals("kit/account", event.optJSONObject("data").optString("channel"));
        assertEquals("isLogin", event.optJSONObject("data").optString("method"));

        plugin.reply(pluginCall("reply", "{\"id\": \"" + id + "\", \"reply\": {\"result\": true}}"));
        assertTrue(lastMessage().optBoolean("success"));
        assertEquals(1, answers.size());
        assertEquals(Boolean.TRUE, answers.get(0).result);

        // A second reply to the same call is taken without complaint and goes nowhere.
        plugin.reply(pluginCall("reply", "{\"id\": \"" + id + "\", \"reply\": {\"result\": false}}"));
        assertTrue(lastMessage().optBoolean("success"));
        assertEquals(1, answers.size());
    }
}
