package app.velin.bridge;

/** A value that the channel encoding cannot carry; the message names the offending member. */
public class ChannelValueException extends Exception {

    public ChannelValueException(String message) {
        super(message);
    }
}
