package app.velin.bridge;

/** Receives the one reply to a call; it may be called from any thread. */
public interface ReplyCallback {
    void reply(Reply reply);
}
