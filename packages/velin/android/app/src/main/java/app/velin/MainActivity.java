package app.velin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(VelinHostBridgePlugin.class);
        // The native parts plug in here, before the app's first call; see docs/host-bridge.md:
        // HostBridgeCore.shared().register(ChannelTable.ARTICLE_DETAILS, new ArticleViewer(this));
        super.onCreate(savedInstanceState);
    }
}
