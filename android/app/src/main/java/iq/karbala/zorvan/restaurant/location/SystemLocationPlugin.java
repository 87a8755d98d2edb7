package iq.karbala.zorvan.restaurant.location;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Failure;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Fix;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Plan;

/**
 * One position fix from Android's own LocationManager, for phones without Google Play services,
 * where the Geolocation plugin has no way to a fix. It takes no permission of its own: the client
 * asks for the location permission through the Geolocation plugin first (LocationFixRules).
 */
@CapacitorPlugin(name = "SystemLocation")
public class SystemLocationPlugin extends Plugin {

    /** {"playServices": true} when Google Play services can give the Geolocation plugin its fixes. */
    @PluginMethod
    public void status(PluginCall call) {
        int availability = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        JSObject result = new JSObject();
        result.put("playServices", availability == ConnectionResult.SUCCESS);
        call.resolve(result);
    }

    /** {"timeout": ms}; answers {"timestamp", "coords": {"latitude", "longitude", "accuracy"}} as the Geolocation plugin does. */
    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        Plan plan = LocationFixRules.plan(
            granted(Manifest.permission.ACCESS_FINE_LOCATION),
            granted(Manifest.permission.ACCESS_COARSE_LOCATION),
            manager.isProviderEnabled(LocationManager.GPS_PROVIDER),
            manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER),
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)
        );
        if (plan.failure != null) {
            reject(call, plan.failure);
            return;
        }
        new FixRequest(call, manager).begin(plan, LocationFixRules.timeoutMs(call.getInt("timeout")));
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private static void reject(PluginCall call, Failure failure) {
        call.reject(failure.message, failure.code);
    }

    /** Listens to the planned providers on the main thread until a fix is good enough or the time runs out. */
    private static final class FixRequest implements LocationListener {
        private final PluginCall call;
        private final LocationManager manager;
        private final Handler handler = new Handler(Looper.getMainLooper());
        private final Runnable timeUp = this::timeUp;
        private LocationFixRules.Choice<Location> choice;
        private LocationFixRules.LiveProviders live;
        private boolean answered;

        FixRequest(PluginCall call, LocationManager manager) {
            this.call = call;
            this.manager = manager;
        }

        /** On the main thread, where the providers' callbacks come too: the request's state has one thread. */
        void begin(Plan plan, long timeoutMs) {
            handler.post(() -> start(plan, timeoutMs));
        }

        private void start(Plan plan, long timeoutMs) {
            choice = new LocationFixRules.Choice<>(SystemClock.elapsedRealtimeNanos());
            live = new LocationFixRules.LiveProviders(plan.providers);
            try {
                for (String provider : plan.providers) {
                    if (answered) return;
                    manager.requestLocationUpdates(provider, 0L, 0f, this, Looper.getMainLooper());
                }
            } catch (SecurityException e) {
                // The permission was withdrawn between the check and the request.
                finish(null, Failure.PERMISSION_DENIED);
                return;
            }
            handler.postDelayed(timeUp, timeoutMs);
        }

        @Override
        public void onLocationChanged(Location location) {
            if (answered) return;
            float accuracy = location.hasAccuracy() ? location.getAccuracy() : Float.NaN;
            Fix fix = new Fix(location.getLatitude(), location.getLongitude(), accuracy, location.getElapsedRealtimeNanos());
            if (choice.offer(fix, location)) finish(location, null);
        }

        private void timeUp() {
            Location best = choice.best();
            finish(best, best == null ? Failure.TIMEOUT : null);
        }

        private void finish(Location location, Failure failure) {
            if (answered) return;
            answered = true;
            handler.removeCallbacks(timeUp);
            manager.removeUpdates(this);
            if (failure != null) {
                reject(call, failure);
                return;
            }
            JSObject coords = new JSObject();
            coords.put("latitude", location.getLatitude());
            coords.put("longitude", location.getLongitude());
            coords.put("accuracy", location.getAccuracy());
            JSObject result = new JSObject();
            result.put("timestamp", location.getTime());
            result.put("coords", coords);
            call.resolve(result);
        }

        // Android before 11 has no default for these.
        @Override
        public void onProviderEnabled(String provider) {
            live.enabled(provider);
        }

        /** The location switched off meanwhile: said at once, not as a time-out at the end of the wait. */
        @Override
        public void onProviderDisabled(String provider) {
            if (live.disabled(provider)) finish(null, Failure.LOCATION_DISABLED);
        }

        @Override
        @SuppressWarnings("deprecation")
        public void onStatusChanged(String provider, int status, Bundle extras) {}
    }
}
