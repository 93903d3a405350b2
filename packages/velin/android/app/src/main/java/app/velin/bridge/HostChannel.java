package app.velin.bridge;

/**
 * What a native part of the host plugs in to answer one of the channels the host serves (the
 * article viewer, the custom tabs, the analytics service). It answers each call once, through
 * `reply`, now or later; a thrown exception is answered as an error reply.
 */
public interface HostChannel {
    void onMethodCall(MethodCall call, ReplyCallback reply) throws Exception;
}
