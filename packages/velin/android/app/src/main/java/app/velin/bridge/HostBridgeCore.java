package app.velin.bridge;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import org.json.JSONObject;

/**
 * The host's side of every channel, free of platform types so that it runs on any JVM. It routes
 * the app's calls to the native parts plugged in, and carries the host's calls to the app: each
 * waits, by id, for the app's reply; calls made before the app listens are kept and sent once it does.
 */
public final class HostBridgeCore {

    /** Hands a call to the app; the plugin emits it as its "methodCall" event. */
    public interface Emitter {
        void emit(JSONObject call);
    }

    /** A plugin call that cannot be handled at all; the plugin rejects it with this code. */
    public static final class BadCallException extends Exception {

        public final String code;

        BadCallException(String message) {
            super(message);
            this.code = "BAD_CALL";
        }
    }

    private static HostBridgeCore shared;

    private final ChannelTable table;
    private final Map<String, HostChannel> plugged = new ConcurrentHashMap<>();
    private final Map<String, ReplyCallback> pending = new HashMap<>();
    private final List<JSONObject> unsent = new ArrayList<>();
    private Emitter emitter;
    private boolean listening;
    private long lastId;

    public HostBridgeCore(ChannelTable table) {
        this.table = table;
    }

    /** The process's bridge, where the activity plugs its native parts in before the plugin loads. */
    public static synchronized HostBridgeCore shared() {
        if (shared == null) shared = new HostBridgeCore(new ChannelTable());
        return shared;
    }

    public ChannelTable table() {
        return table;
    }

    /**
     * The registration point of the native parts: the article viewer, the custom tabs, the
     * analytics service and the ad SDKs each answer their channel here. A channel the host does
     * not serve is refused.
     */
    public void register(String channel, HostChannel part) {
        if (table.served(channel) == null) {
            throw new IllegalArgumentException("The host does not serve the channel \"" + channel + "\"");
        }
        plugged.put(channel, part);
    }

    public void unregister(String channel) {
        plugged.remove(channel);
    }

    /** A call from the app: `options` is {"channel", "method", "arguments"}; `done` gets one reply. */
    public void invoke(JSONObject options, ReplyCallback done) throws BadCallException {
        Object channel = options.opt("channel");
        Object method = options.opt("method");
        if (!(channel instanceof String) || !(method instanceof String)) {
            throw new BadCallException("invoke needs a text \"channel\" and a text \"method\"");
        }
        ChannelTable.Served served = table.served((String) channel);
        if (served == null || !served.methods.contains(method)) {
            done.reply(Reply.notImplemented());
            return;
        }
        Object arguments = options.opt("arguments");
        try {
            ChannelValues.check(arguments, "arguments");
        } catch (ChannelValueException refused) {
            done.reply(Reply.error("INVALID_ARGUMENT", refused.getMessage(), null));
            return;
        }
        HostChannel part = plugged.get(channel);
        if (part == null) {
            done.reply(served.unplugged);
            return;
        }
        ReplyCallback once = new CheckedOnce(done);
        try {
            part.onMethodCall(new MethodCall((String) channel, (String) method, arguments), once);
        } catch (Exception failure) {
            once.reply(Reply.error("error", String.valueOf(failure.getMessage()), null));
        }
    }

    /**
     * Calls the app; `done` gets its reply. A value the encoding cannot carry fails here, before the
     * call leaves, as does a channel the app does not serve. Gives the call's id.
     */
    public String callApp(String channel, String method, Object arguments, ReplyCallback done)
        throws ChannelValueException {
        if (!ChannelTable.APP_CHANNELS.contains(channel)) {
            throw new IllegalArgumentException("The app does not serve the channel \"" + channel + "\"");
        }
        ChannelValues.check(arguments, "arguments");
        JSONObject call = new JSONObject();
        Emitter target;
        String id;
        synchronized (this) {
            id = "host-" + ++lastId;
            ChannelValues.put(call, "id", id);
            ChannelValues.put(call, "channel", channel);
            ChannelValues.put(call, "method", method);
            ChannelValues.put(call, "arguments", arguments);
            pending.put(id, done);
            if (!listening || emitter == null) {
                unsent.add(call);
                return id;
            }
            target = emitter;
        }
        target.emit(call);
        return id;
    }

    /** The plugin has loaded; calls go out through `emitter` once the app listens. */
    public void attach(Emitter emitter) {
        synchronized (this) {
            this.emitter = emitter;
        }
        flush();
    }

    /** The app has started listening for the host's calls. */
    public void appListening() {
        synchronized (this) {
            listening = true;
        }
        flush();
    }

    private void flush() {
        List<JSONObject> calls;
        Emitter target;
        synchronized (this) {
            if (!listening || emitter == null) return;
            calls = new ArrayList<>(unsent);
            unsent.clear();
            target = emitter;
        }
        for (JSONObject call : calls) target.emit(call);
    }

    /**
     * The app's reply, {"id", "reply"}. Gives false when no call waits for that id (an unknown id,
     * or a second reply to one call), and the reply is dropped.
     */
    public boolean reply(JSONObject options) {
        Object id = options.opt("id");
        ReplyCallback done;
        synchronized (this) {
            done = id instanceof String ? pending.remove(id) : null;
        }
        if (done == null) return false;
        done.reply(Reply.parse(options.opt("reply")));
        return true;
    }

    /** How many of the host's calls wait for a reply. */
    public synchronized int waiting() {
        return pending.size();
    }

    /** Passes on the first reply of a native part, refusing a result the encoding cannot carry. */
    private static final class CheckedOnce implements ReplyCallback {

        private final ReplyCallback done;
        private boolean replied;

        CheckedOnce(ReplyCallback done) {
            this.done = done;
        }

        @Override
        public void reply(Reply reply) {
            synchronized (this) {
                if (replied) return;
                replied = true;
            }
            try {
                ChannelValues.check(reply.result, "result");
                ChannelValues.check(reply.details, "details");
                done.reply(reply);
            } catch (ChannelValueException refused) {
                done.reply(Reply.error("error", refused.getMessage(), null));
            }
        }
    }
}
