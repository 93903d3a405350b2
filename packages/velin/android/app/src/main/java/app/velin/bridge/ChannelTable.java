package app.velin.bridge;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * The channels of the host bridge and their methods, as docs/host-bridge.md and docs/ad-channels.md
 * list them: those the host serves, with the answer given while no native part is plugged in, and
 * those the app serves.
 */
public final class ChannelTable {

    public static final String DEFAULT_CUSTOM_TABS = "kit/custom_tabs";
    public static final String ARTICLE_DETAILS = "velin/article/details";
    public static final String APP_CENTER = "kit/app_center";
    public static final String AD_SDK = "velin/biz/ad_sdk";

    public static final String BIZ_CONTEXT = "kit/biz/context";
    public static final String ACCOUNT = "kit/account";
    public static final String UNION = "velin/biz/union";

    /** A channel the host serves. */
    public static final class Served {

        public final String name;
        public final Set<String> methods;
        /** The answer while nothing is registered for the channel. */
        public final Reply unplugged;

        Served(String name, Reply unplugged, String... methods) {
            this.name = name;
            this.methods = Collections.unmodifiableSet(new LinkedHashSet<>(Arrays.asList(methods)));
            this.unplugged = unplugged;
        }
    }

    /** The custom-tab channel, whose name the app's build sets. */
    public final Served customTabs;
    // Without a viewer the app is told that nothing handles the article; it does not wait for it.
    public final Served articleViewer = new Served(ARTICLE_DETAILS, Reply.notImplemented(), "openArticle");
    // The analytics calls are fire-and-forget on the app's side; dropping them answers what it expects.
    public final Served appCenter = new Served(APP_CENTER, Reply.result(null), "start", "trackEvent");
    // Without the ad SDKs the app is told that nobody serves ads, and leaves its slots empty.
    public final Served adSdk = new Served(
        AD_SDK,
        Reply.notImplemented(),
        "pangleRegister",
        "pangleSetThemeStatus",
        "admobInitialize",
        "pangleLoadExpressAd",
        "admobLoadNativeAd",
        "disposeAd"
    );

    /** The channels the app serves, and their methods. */
    public static final Set<String> APP_CHANNELS = Collections.unmodifiableSet(
        new LinkedHashSet<>(Arrays.asList(BIZ_CONTEXT, ARTICLE_DETAILS, ACCOUNT, UNION, AD_SDK))
    );

    public ChannelTable(String customTabsName) {
        // Without a browser part nothing opens, and an unknown support is no support.
        customTabs = new Served(
            customTabsName,
            Reply.result(false),
            "launchCustomTabs",
            "launchNative",
            "launchUrl",
            "isSupportCustomTabs"
        );
    }

    public ChannelTable() {
        this(DEFAULT_CUSTOM_TABS);
    }

    /** The served channel of this name, or null. */
    public Served served(String name) {
        for (Served channel : Arrays.asList(customTabs, articleViewer, appCenter, adSdk)) {
            if (channel.name.equals(name)) return channel;
        }
        return null;
    }
}
