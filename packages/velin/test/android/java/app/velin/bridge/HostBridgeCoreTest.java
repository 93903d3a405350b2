package app.velin.bridge;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class HostBridgeCoreTest {

    private static final String OPTION =
        "{\"toolbarColor\": \"#ff2196f3\", \"enableUrlBarHiding\": true, \"enableDefaultShare\": true, \"showPageTitle\": true}";

    private final HostBridgeCore core = new HostBridgeCore(new ChannelTable());
    private final List<JSONObject> emitted = new ArrayList<>();

    private static String call(String channel, String method, String arguments) {
        return "{\"channel\": " + JSONObject.quote(channel) + ", \"method\": " + JSONObject.quote(method) +
        ", \"arguments\": " + arguments + "}";
    }

    /** The one reply `invoke` gives, as canonical JSON. */
    private String invoke(String channel, String method, String arguments) throws Exception {
        List<Reply> replies = new ArrayList<>();
        core.invoke(Json.object(call(channel, method, arguments)), replies::add);
        assertEquals(1, replies.size(), "replies to " + method);
        return Json.canonical(replies.get(0).toJson());
    }

    @ParameterizedTest(name = "{0} {1} with nothing plugged in answers {3}")
    @CsvSource(
        delimiter = '|',
        value = {
            "kit/custom_tabs       | isSupportCustomTabs | null                                  | {\"result\": false}",
            "kit/custom_tabs       | launchCustomTabs    | {\"url\": \"https://a.example\"}      | {\"result\": false}",
            "kit/custom_tabs       | launchNative        | {\"url\": \"https://a.example\"}      | {\"result\": false}",
            "kit/custom_tabs       | launchUrl           | {\"url\": \"mailto:a@b.example\"}     | {\"result\": false}",
            "kit/custom_tabs       | launchRocket        | null                                  | {\"notImplemented\": true}",
            "velin/article/details | openArticle         | {\"article\": {\"$id\": \"a1\"}}      | {\"notImplemented\": true}",
            "velin/article/details | isFavorite          | \"a1\"                                | {\"notImplemented\": true}",
            "kit/app_center        | start               | {\"appSecret\": \"s\"}                | {\"result\": null}",
            "kit/app_center        | trackEvent          | {\"name\": \"e\", \"properties\": {}}  | {\"result\": null}",
            "velin/biz/ad_sdk      | pangleRegister      | {\"appId\": \"p\"}                    | {\"notImplemented\": true}",
            "velin/biz/ad_sdk      | disposeAd           | {\"viewId\": 3}                       | {\"notImplemented\": true}",
            "velin/biz/ad_sdk      | onAdEvent           | {\"viewId\": 3}                       | {\"notImplemented\": true}",
            "kit/biz/context       | logger              | {}                                    | {\"notImplemented\": true}",
            "kit/nowhere           | anything            | null                                  | {\"notImplemented\": true}",
        }
    )
    void answersEachChannelOfTheTableWhileNothingIsPluggedIn(
        String channel,
        String method,
        String arguments,
        String expected
    ) throws Exception {
        assertEquals(Json.canonical(expected), invoke(channel, method, arguments));
    }

    @ParameterizedTest(name = "{0} {1} reaches the part plugged in")
    @CsvSource(
        delimiter = '|',
        value = {
            "kit/custom_tabs       | isSupportCustomTabs | null",
            "kit/custom_tabs       | launchCustomTabs    | {\"url\": \"https://a.example\", \"option\": " + OPTION + "}",
            "kit/custom_tabs       | launchNative        | {\"url\": \"https://a.example\", \"option\": {}, \"title\": \"T\"}",
            "kit/custom_tabs       | launchUrl           | {\"url\": \"https://a.example\"}",
            "velin/article/details | openArticle         | {\"article\": {\"$id\": \"a1\", \"order\": 9007199254740991}, \"option\": " + OPTION + "}",
            "kit/app_center        | start               | {\"appSecret\": \"s\", \"analytics\": true, \"crashes\": true}",
            "kit/app_center        | trackEvent          | {\"name\": \"e\", \"properties\": {\"k\": \"v\"}}",
            "velin/biz/ad_sdk      | pangleLoadExpressAd | {\"viewId\": 1, \"codeId\": \"c\", \"expressViewWidth\": \"375.5\", \"adCount\": 2}",
            "velin/biz/ad_sdk      | admobLoadNativeAd   | {\"viewId\": 2, \"adUnitId\": \"u\", \"factoryId\": \"google_admob_article_list\"}",
        }
    )
    void givesAPluggedInPartTheCallAndPassesItsAnswerOn(String channel, String method, String arguments)
        throws Exception {
        List<MethodCall> seen = new ArrayList<>();
        core.register(channel, (call, reply) -> {
            seen.add(call);
            reply.reply(Reply.result(call.method + " done"));
        });
        String expected = "{\"result\": " + JSONObject.quote(method + " done") + "}";
        assertEquals(Json.canonical(expected), invoke(channel, method, arguments));
        assertEquals(1, seen.size());
        assertEquals(channel, seen.get(0).channel);
        assertEquals(Json.canonical(arguments), Json.canonical(seen.get(0).arguments));
    }

    @Test
    void servesTheCustomTabsUnderTheNameTheBuildGives() throws Exception {
        HostBridgeCore named = new HostBridgeCore(new ChannelTable("velin/tabs"));
        List<Reply> replies = new ArrayList<>();
        named.invoke(Json.object(call("velin/tabs", "isSupportCustomTabs", "null")), replies::add);
        named.invoke(Json.object(call("kit/custom_tabs", "isSupportCustomTabs", "null")), replies::add);
        assertEquals("{\"result\":false}", Json.canonical(replies.get(0).toJson()));
        assertEquals(Reply.Kind.NOT_IMPLEMENTED, replies.get(1).kind);
    }

    @ParameterizedTest(name = "refuses the arguments {0}")
    @CsvSource(
        delimiter = '|',
        value = {
            "{\"url\": \"https://a.example\", \"ratio\": 0.5} | arguments.ratio: 0.5, not an integer",
            "[9007199254740992]                             | arguments[0]: 9007199254740992 is beyond",
        }
    )
    void answersArgumentsTheEncodingCannotCarryWithAnError(String arguments, String reason) throws Exception {
        List<MethodCall> seen = new ArrayList<>();
        core.register(ChannelTable.DEFAULT_CUSTOM_TABS, (call, reply) -> seen.add(call));
        List<Reply> replies = new ArrayList<>();
        core.invoke(Json.object(call("kit/custom_tabs", "launchUrl", arguments)), replies::add);
        assertEquals("INVALID_ARGUMENT", replies.get(0).code);
        assertTrue(replies.get(0).message.contains(reason), replies.get(0).message);
        assertTrue(seen.isEmpty());
    }

    @Test
    void answersAFailingOrMisbehavingPartWithOneErrorReply() throws Exception {
        core.register(ChannelTable.APP_CENTER, (call, reply) -> {
            switch (call.method) {
                case "start":
                    throw new IllegalStateException("no secret");
                default:
                    reply.reply(Reply.result(Json.parse("{\"share\": 0.75}")));
                    reply.reply(Reply.result(true));
            }
        });
        assertEquals(
            Json.canonical("{\"error\": {\"code\": \"error\", \"message\": \"no secret\", \"details\": null}}"),
            invoke("kit/app_center", "start", "{}")
        );
        // The second answer is dropped; the first cannot travel and becomes the error.
        String answer = invoke("kit/app_center", "trackEvent", "{}");
        assertTrue(answer.contains("result.share: 0.75, not an integer"), answer);
    }

    @Test
    void passesOnAnAnswerGivenLaterFromAnotherThread() throws Exception {
        core.register(ChannelTable.DEFAULT_CUSTOM_TABS, (call, reply) ->
            new Thread(() -> reply.reply(Reply.result(true))).start()
        );
        CompletableFuture<Reply> answer = new CompletableFuture<>();
        core.invoke(Json.object(call("kit/custom_tabs", "launchCustomTabs", "{}")), answer::complete);
        assertEquals(Boolean.TRUE, answer.get(5, TimeUnit.SECONDS).result);
    }

    @Test
    void refusesACallWithoutAChannelOrMethodAndAPartForAChannelItDoesNotServe() {
        String[] unusable = { "{\"method\": \"launchUrl\"}", "{\"channel\": \"kit/custom_tabs\", \"method\": 1}" };
        for (String options : unusable) {
            HostBridgeCore.BadCallException refused = assertThrows(
                HostBridgeCore.BadCallException.class,
                () -> core.invoke(Json.object(options), (reply) -> {})
            );
            assertEquals("BAD_CALL", refused.code);
        }
        assertThrows(IllegalArgumentException.class, () -> core.register("kit/biz/context", (call, reply) -> {}));
    }

    // Calls from the host to the app.

    private final List<Reply> answers = new ArrayList<>();

    private String callApp(String method, Object arguments) throws ChannelValueException {
        return core.callApp(ChannelTable.BIZ_CONTEXT, method, arguments, answers::add);
    }

    private boolean reply(String id, String envelope) {
        return core.reply(Json.object("{\"id\": " + JSONObject.quote(id) + ", \"reply\": " + envelope + "}"));
    }

    @Test
    void keepsCallsMadeBeforeTheAppListensAndSendsThemInOrderOnceItDoes() throws Exception {
        String first = callApp("isDarkTheme", null);
        core.attach(emitted::add);
        String second = callApp("logger", Json.parse("{\"key\": \"Host\", \"level\": 1, \"message\": \"up\"}"));
        assertTrue(emitted.isEmpty(), "nothing is sent before the app listens");

        core.appListening();
        assertEquals(2, emitted.size());
        assertEquals(
            Json.canonical(
                "{\"id\": \"" + first + "\", \"channel\": \"kit/biz/context\", \"method\": \"isDarkTheme\", \"arguments\": null}"
            ),
            Json.canonical(emitted.get(0))
        );
        assertEquals(second, emitted.get(1).optString("id"));
        callApp("isDarkTheme", null);
        assertEquals(3, emitted.size(), "once listening, a call goes out at once");
    }

    @Test
    void sendsKeptCallsWhenThePluginLoadsAfterTheAppListens() throws Exception {
        callApp("isDarkTheme", null);
        core.appListening();
        core.attach(emitted::add);
        assertEquals(1, emitted.size());
    }

    @Test
    void matchesEachReplyToItsCallByIdAndDropsASecondReply() throws Exception {
        core.attach(emitted::add);
        core.appListening();
        List<Reply> darkTheme = new ArrayList<>();
        List<Reply> logger = new ArrayList<>();
        String dark = core.callApp(ChannelTable.BIZ_CONTEXT, "isDarkTheme", null, darkTheme::add);
        String log = core.callApp(ChannelTable.BIZ_CONTEXT, "logger", Json.parse("{}"), logger::add);
        assertNotEquals(dark, log);
        assertEquals(2, core.waiting());

        assertTrue(reply(log, "{\"error\": {\"code\": \"INVALID_ARGUMENT\", \"message\": \"no key\", \"details\": null}}"));
        assertTrue(reply(dark, "{\"result\": true}"));
        assertFalse(reply(dark, "{\"result\": false}"), "a second reply is dropped");
        assertFalse(reply("host-999", "{\"result\": 1}"), "an id nobody waits for is dropped");

        assertEquals(1, darkTheme.size());
        assertEquals(Boolean.TRUE, darkTheme.get(0).result);
        assertEquals(1, logger.size());
        assertEquals("INVALID_ARGUMENT", logger.get(0).code);
        assertEquals("no key", logger.get(0).message);
        assertEquals(0, core.waiting());
    }

    @Test
    void answersTheCallerOfAMalformedReplyWithTheHostError() throws Exception {
        core.attach(emitted::add);
        core.appListening();
        String id = callApp("isDarkTheme", null);
        assertFalse(core.reply(Json.object("{\"reply\": {\"result\": true}}")), "a reply without an id matches nothing");
        assertTrue(reply(id, "{\"result\": true, \"error\": null}"));
        assertEquals(1, answers.size());
        assertEquals(Reply.BAD_REPLY, answers.get(0).code);
        assertEquals(0, core.waiting());
    }

    @Test
    void refusesArgumentsTheEncodingCannotCarryBeforeTheCallLeaves() {
        core.attach(emitted::add);
        core.appListening();
        for (String arguments : new String[] { "{\"level\": 1.5}", "[-9007199254740992]" }) {
            assertThrows(ChannelValueException.class, () -> callApp("logger", Json.parse(arguments)));
        }
        assertTrue(emitted.isEmpty());
        assertEquals(0, core.waiting());
    }

    @Test
    void refusesToCallAChannelTheAppDoesNotServe() {
        core.attach(emitted::add);
        core.appListening();
        assertThrows(
            IllegalArgumentException.class,
            () -> core.callApp(ChannelTable.DEFAULT_CUSTOM_TABS, "launchUrl", null, answers::add)
        );
        assertTrue(emitted.isEmpty());
    }

    @ParameterizedTest(name = "calls the app on {0}")
    @CsvSource({ "kit/biz/context", "velin/article/details", "kit/account", "velin/biz/union", "velin/biz/ad_sdk" })
    void callsTheAppOnEachChannelItServes(String channel) throws Exception {
        core.attach(emitted::add);
        core.appListening();
        core.callApp(channel, "anything", null, answers::add);
        assertEquals(channel, emitted.get(0).optString("channel"));
    }
}
