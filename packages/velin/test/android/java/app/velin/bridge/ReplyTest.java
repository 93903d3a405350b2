package app.velin.bridge;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class ReplyTest {

    @ParameterizedTest(name = "reads {0}")
    @ValueSource(
        strings = {
            "{\"result\": null}",
            "{\"result\": {\"a\": [1, \"b\", true]}}",
            "{\"error\": {\"code\": \"INVALID_ARGUMENT\", \"message\": \"bad\", \"details\": {\"n\": 1}}}",
            "{\"error\": {\"code\": \"error\", \"message\": null, \"details\": null}}",
            "{\"notImplemented\": true}",
        }
    )
    void readsEachFormAndWritesItBack(String envelope) {
        Reply reply = Reply.parse(Json.parse(envelope));
        assertEquals(Json.canonical(envelope), Json.canonical(reply.toJson()));
    }

    @ParameterizedTest(name = "{0} is not a reply")
    @CsvSource(
        delimiter = '|',
        value = {
            "{}                                                 | exactly one of",
            "{\"result\": 1, \"notImplemented\": true}          | exactly one of",
            "\"result\"                                         | exactly one of",
            "[{\"result\": 1}]                                  | exactly one of",
            "{\"answer\": 1}                                    | unknown reply form",
            "{\"notImplemented\": false}                        | notImplemented must be true",
            "{\"error\": \"failed\"}                            | error must be an object",
            "{\"error\": {\"message\": \"no code\"}}            | error.code must be a text",
            "{\"error\": {\"code\": 7}}                         | error.code must be a text",
            "{\"error\": {\"code\": \"x\", \"message\": 1}}     | error.message must be a text",
            "{\"error\": {\"code\": \"x\", \"stack\": \"s\"}}   | unknown error member",
            "{\"result\": 0.5}                                  | result: 0.5, not an integer",
            "{\"result\": [9007199254740992]}                   | result[0]: 9007199254740992 is beyond",
            "{\"error\": {\"code\": \"x\", \"details\": 1.5}}   | error.details: 1.5",
        }
    )
    void readsAMalformedEnvelopeAsTheHostError(String envelope, String reason) {
        Reply reply = Reply.parse(Json.parse(envelope));
        assertEquals(Reply.Kind.ERROR, reply.kind);
        assertEquals(Reply.BAD_REPLY, reply.code);
        assertTrue(reply.message.contains(reason), reply.message);
    }
}
