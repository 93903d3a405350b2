package app.velin.bridge;

import java.util.Iterator;
import org.json.JSONObject;

/**
 * One reply on the wire, in either direction: a result, an error, or "nobody handles this".
 * Its JSON form is exactly one of {"result"}, {"error": {"code", "message", "details"}} and
 * {"notImplemented": true}.
 */
public final class Reply {

    public enum Kind {
        RESULT,
        ERROR,
        NOT_IMPLEMENTED,
    }

    /** The code of an error reply made here because the other side's reply could not be read. */
    public static final String BAD_REPLY = "BAD_REPLY";

    public final Kind kind;
    /** The result; null for the other kinds and for a null result. */
    public final Object result;
    public final String code;
    public final String message;
    public final Object details;

    private Reply(Kind kind, Object result, String code, String message, Object details) {
        this.kind = kind;
        this.result = result == JSONObject.NULL ? null : result;
        this.code = code;
        this.message = message;
        this.details = details == JSONObject.NULL ? null : details;
    }

    /** A result; the caller checks it with {@link ChannelValues#check} first. */
    public static Reply result(Object value) {
        return new Reply(Kind.RESULT, value, null, null, null);
    }

    public static Reply error(String code, String message, Object details) {
        return new Reply(Kind.ERROR, null, code, message, details);
    }

    public static Reply notImplemented() {
        return new Reply(Kind.NOT_IMPLEMENTED, null, null, null, null);
    }

    public JSONObject toJson() {
        JSONObject json = new JSONObject();
        switch (kind) {
            case RESULT:
                return ChannelValues.put(json, "result", result);
            case ERROR:
                JSONObject error = new JSONObject();
                ChannelValues.put(error, "code", code);
                ChannelValues.put(error, "message", message);
                ChannelValues.put(error, "details", details);
                return ChannelValues.put(json, "error", error);
            default:
                return ChannelValues.put(json, "notImplemented", true);
        }
    }

    /**
     * Reads a reply envelope. Anything that is not exactly one of the three forms, or that holds a
     * value the encoding cannot carry, is read as an error reply with the code {@link #BAD_REPLY}.
     */
    public static Reply parse(Object raw) {
        if (!(raw instanceof JSONObject) || ((JSONObject) raw).length() != 1) {
            return malformed("a reply must be an object with exactly one of result, error and notImplemented");
        }
        JSONObject envelope = (JSONObject) raw;
        String form = envelope.keys().next();
        Object value = envelope.opt(form);
        try {
            switch (form) {
                case "result":
                    ChannelValues.check(value, "result");
                    return result(value);
                case "notImplemented":
                    if (Boolean.TRUE.equals(value)) return notImplemented();
                    return malformed("notImplemented must be true");
                case "error":
                    return parseError(value);
                default:
                    return malformed("unknown reply form \"" + form + "\"");
            }
        } catch (ChannelValueException refused) {
            return malformed(refused.getMessage());
        }
    }

    private static Reply parseError(Object value) throws ChannelValueException {
        if (!(value instanceof JSONObject)) return malformed("error must be an object");
        JSONObject error = (JSONObject) value;
        for (Iterator<String> keys = error.keys(); keys.hasNext(); ) {
            String key = keys.next();
            if (!key.equals("code") && !key.equals("message") && !key.equals("details")) {
                return malformed("unknown error member \"" + key + "\"");
            }
        }
        Object code = error.opt("code");
        Object message = error.opt("message");
        if (!(code instanceof String)) return malformed("error.code must be a text");
        if (message != null && message != JSONObject.NULL && !(message instanceof String)) {
            return malformed("error.message must be a text or null");
        }
        Object details = error.opt("details");
        ChannelValues.check(details, "error.details");
        return error((String) code, message instanceof String ? (String) message : null, details);
    }

    private static Reply malformed(String reason) {
        return error(BAD_REPLY, "The app's reply cannot be read: " + reason, null);
    }

    @Override
    public String toString() {
        return toJson().toString();
    }
}
