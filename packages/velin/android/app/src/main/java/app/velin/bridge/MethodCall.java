package app.velin.bridge;

import org.json.JSONObject;

/** One call on a channel; `arguments` is checked and is null for JSON's null. */
public final class MethodCall {

    public final String channel;
    public final String method;
    public final Object arguments;

    public MethodCall(String channel, String method, Object arguments) {
        this.channel = channel;
        this.method = method;
        this.arguments = arguments == JSONObject.NULL ? null : arguments;
    }

    /** A member of the argument map, or null when the arguments are not a map or lack it. */
    public Object argument(String name) {
        if (!(arguments instanceof JSONObject)) return null;
        Object value = ((JSONObject) arguments).opt(name);
        return value == JSONObject.NULL ? null : value;
    }
}
