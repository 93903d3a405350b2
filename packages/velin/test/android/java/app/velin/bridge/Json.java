package app.velin.bridge;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/** JSON for the tests: parsing as the device does, and one text per value whatever the key order. */
final class Json {

    private Json() {}

    static Object parse(String text) {
        try {
            return new JSONTokener(text).nextValue();
        } catch (JSONException failure) {
            throw new IllegalArgumentException(text, failure);
        }
    }

    static JSONObject object(String text) {
        return (JSONObject) parse(text);
    }

    static String canonical(Object value) {
        if (value instanceof JSONObject) {
            JSONObject map = (JSONObject) value;
            List<String> keys = new ArrayList<>();
            for (Iterator<String> names = map.keys(); names.hasNext(); ) keys.add(names.next());
            Collections.sort(keys);
            List<String> members = new ArrayList<>();
            for (String key : keys) members.add(JSONObject.quote(key) + ":" + canonical(map.opt(key)));
            return "{" + String.join(",", members) + "}";
        }
        if (value instanceof JSONArray) {
            JSONArray list = (JSONArray) value;
            List<String> items = new ArrayList<>();
            for (int index = 0; index < list.length(); index++) items.add(canonical(list.opt(index)));
            return "[" + String.join(",", items) + "]";
        }
        if (value == null || value == JSONObject.NULL) return "null";
        if (value instanceof String) return JSONObject.quote((String) value);
        return String.valueOf(value);
    }

    /** The canonical text of a JSON text. */
    static String canonical(String text) {
        return canonical(parse(text));
    }
}
