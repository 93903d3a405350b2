package app.velin.bridge;

import java.math.BigDecimal;
import java.math.BigInteger;
import java.util.Iterator;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The value checks of the channel encoding: null, booleans, texts, integers of at most 2^53 - 1 in
 * magnitude, lists and maps with text keys. The app's side refuses anything else, so this side does too.
 */
public final class ChannelValues {

    /** The largest integer a JavaScript number holds exactly. */
    public static final long MAX_SAFE_INTEGER = 9007199254740991L;

    private ChannelValues() {}

    /** Throws when `value`, or anything inside it, cannot travel over a channel. */
    public static void check(Object value, String path) throws ChannelValueException {
        if (value == null || value == JSONObject.NULL || value instanceof Boolean || value instanceof String) return;
        if (value instanceof Integer || value instanceof Short || value instanceof Byte) return;
        if (value instanceof Long) {
            checkMagnitude(BigDecimal.valueOf((Long) value), path);
        } else if (value instanceof BigInteger) {
            checkMagnitude(new BigDecimal((BigInteger) value), path);
        } else if (value instanceof BigDecimal) {
            checkInteger((BigDecimal) value, path);
        } else if (value instanceof Double || value instanceof Float) {
            double number = ((Number) value).doubleValue();
            if (Double.isNaN(number) || Double.isInfinite(number)) {
                throw new ChannelValueException("Cannot encode " + path + ": " + number + ", not an integer");
            }
            checkInteger(new BigDecimal(number), path);
        } else if (value instanceof JSONArray) {
            JSONArray list = (JSONArray) value;
            for (int index = 0; index < list.length(); index++) check(list.opt(index), path + "[" + index + "]");
        } else if (value instanceof JSONObject) {
            JSONObject map = (JSONObject) value;
            for (Iterator<String> keys = map.keys(); keys.hasNext(); ) {
                String key = keys.next();
                check(map.opt(key), path + "." + key);
            }
        } else {
            throw new ChannelValueException(
                "Cannot encode " + path + ": an instance of " + value.getClass().getSimpleName() +
                "; a channel carries only maps, lists, texts, integers, booleans and null"
            );
        }
    }

    private static void checkInteger(BigDecimal number, String path) throws ChannelValueException {
        if (number.signum() != 0 && number.stripTrailingZeros().scale() > 0) {
            throw new ChannelValueException(
                "Cannot encode " + path + ": " + number.toPlainString() + ", not an integer"
            );
        }
        checkMagnitude(number, path);
    }

    private static void checkMagnitude(BigDecimal number, String path) throws ChannelValueException {
        if (number.abs().compareTo(BigDecimal.valueOf(MAX_SAFE_INTEGER)) > 0) {
            throw new ChannelValueException(
                "Cannot encode " + path + ": " + number.toBigInteger() + " is beyond 2^53 - 1 in magnitude"
            );
        }
    }

    /** JSON's null for a missing value, so that maps keep the member. */
    static Object orNull(Object value) {
        return value == null ? JSONObject.NULL : value;
    }

    static JSONObject put(JSONObject map, String key, Object value) {
        try {
            return map.put(key, orNull(value));
        } catch (JSONException impossible) {
            // only a non-finite number is refused, and checked values are never one
            throw new IllegalStateException(impossible);
        }
    }
}
