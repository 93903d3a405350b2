package app.velin.bridge;

import static org.junit.jupiter.api.Assertions.assertDoesNotThrow;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.stream.Stream;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;
import org.junit.jupiter.params.provider.ValueSource;

class ChannelValuesTest {

    @ParameterizedTest(name = "carries {0}")
    @ValueSource(
        strings = {
            "null",
            "true",
            "\"text\"",
            "0",
            "-17",
            "9007199254740991",
            "-9007199254740991",
            "3.0",
            "[1, \"a\", null, [false]]",
            "{\"a\": {\"b\": [9007199254740991]}, \"c\": null}",
        }
    )
    void carriesWhatTheEncodingHolds(String json) {
        assertDoesNotThrow(() -> ChannelValues.check(Json.parse(json), "value"));
    }

    static Stream<Arguments> refused() {
        return Stream.of(
            Arguments.of("0.5", "value: 0.5, not an integer"),
            Arguments.of("-1.25", "value: -1.25, not an integer"),
            Arguments.of("9007199254740992", "value: 9007199254740992 is beyond 2^53 - 1"),
            Arguments.of("-9007199254740992", "value: -9007199254740992 is beyond 2^53 - 1"),
            Arguments.of("1e300", "is beyond 2^53 - 1"),
            Arguments.of("[1, {\"a\": 0.25}]", "value[1].a: 0.25"),
            Arguments.of("{\"list\": [1, 2, 12345678901234567890]}", "value.list[2]")
        );
    }

    @ParameterizedTest(name = "refuses {0}")
    @MethodSource("refused")
    void refusesFractionsAndIntegersBeyondTheSafeRange(String json, String reason) {
        ChannelValueException refused = assertThrows(
            ChannelValueException.class,
            () -> ChannelValues.check(Json.parse(json), "value")
        );
        assertTrue(refused.getMessage().contains(reason), refused.getMessage());
    }

    @Test
    void refusesNumbersThatAreNoNumberAndOtherObjects() {
        for (Object value : new Object[] { Double.NaN, Double.POSITIVE_INFINITY, new Object(), new int[0] }) {
            assertThrows(ChannelValueException.class, () -> ChannelValues.check(value, "value"), String.valueOf(value));
        }
        JSONObject map = new JSONObject();
        ChannelValues.put(map, "when", new java.util.Date());
        assertThrows(ChannelValueException.class, () -> ChannelValues.check(map, "value"));
    }
}
