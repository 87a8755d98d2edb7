package iq.karbala.zorvan.restaurant.push;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import iq.karbala.zorvan.restaurant.R;

/**
 * Tells the client whether this build carries a Firebase configuration. Without one, the
 * messaging library fails as soon as it is used, so the client leaves push off. Also creates the
 * channel that the manifest names for push notifications.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    /** Firebase shows notifications on the manifest's channel only once the app has created it. */
    @Override
    public void load() {
        Context context = getContext();
        NotificationChannel channel = new NotificationChannel(
            context.getString(R.string.notice_channel_id),
            context.getString(R.string.notice_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        context.getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }

    @PluginMethod
    public void status(PluginCall call) {
        // The google-services Gradle plugin turns google-services.json into this string resource.
        int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("configured", appId != 0);
        call.resolve(result);
    }
}
