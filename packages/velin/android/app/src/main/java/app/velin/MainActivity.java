package app.velin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
