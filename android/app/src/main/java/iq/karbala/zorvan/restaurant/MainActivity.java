package iq.karbala.zorvan.restaurant;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import iq.karbala.zorvan.restaurant.location.SystemLocationPlugin;
import iq.karbala.zorvan.restaurant.push.PushSetupPlugin;
import iq.karbala.zorvan.restaurant.update.InstallerPlugin;
import iq.karbala.zorvan.restaurant.update.PackageDownloadPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The host's own plugins are registered before the bridge starts.
        registerPlugin(InstallerPlugin.class);
        registerPlugin(PackageDownloadPlugin.class);
        registerPlugin(PushSetupPlugin.class);
        registerPlugin(SystemLocationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
