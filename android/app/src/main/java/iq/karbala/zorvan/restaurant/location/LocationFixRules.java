package iq.karbala.zorvan.restaurant.location;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * How one position fix is taken from Android's own location providers, for phones without Google
 * Play services: which providers to ask, how long to wait, and which fix to answer with. The
 * failures carry the codes and texts of the Geolocation plugin, so the client reads both alike.
 * Plain Java, so that it is tested without Android.
 */
public final class LocationFixRules {
    /** The providers' names, as LocationManager spells them. */
    public static final String GPS = "gps";
    public static final String NETWORK = "network";
    /** Android's own fused provider (Android 12 and later), which the approximate permission may use. */
    public static final String FUSED = "fused";
    /** The wait when the client names none. */
    public static final long DEFAULT_TIMEOUT_MS = 20_000;
    /** A fix at least this accurate is answered at once; a less accurate one only when the time runs out. */
    public static final float GOOD_ENOUGH_METRES = 50;

    /** Why no fix is given, with the Geolocation plugin's code and text for it. */
    public enum Failure {
        PERMISSION_DENIED("OS-PLUG-GLOC-0003", "Location permission request was denied."),
        LOCATION_DISABLED("OS-PLUG-GLOC-0007", "Location services are not enabled."),
        NO_PROVIDER("OS-PLUG-GLOC-0002", "No location provider this app may use is switched on."),
        TIMEOUT("OS-PLUG-GLOC-0010", "Could not obtain location in time. Try with a higher timeout.");

        public final String code;
        public final String message;

        Failure(String code, String message) {
            this.code = code;
            this.message = message;
        }
    }

    /** The providers to ask, or the failure that ends the request before any is asked. */
    public static final class Plan {
        public final List<String> providers;
        public final Failure failure;

        private Plan(List<String> providers, Failure failure) {
            this.providers = Collections.unmodifiableList(providers);
            this.failure = failure;
        }
    }

    /** One fix as a provider reported it: `accuracy` in metres (NaN when it gave none), `elapsedNanos` since boot. */
    public static final class Fix {
        public final double latitude;
        public final double longitude;
        public final float accuracy;
        public final long elapsedNanos;

        public Fix(double latitude, double longitude, float accuracy, long elapsedNanos) {
            this.latitude = latitude;
            this.longitude = longitude;
            this.accuracy = accuracy;
            this.elapsedNanos = elapsedNanos;
        }
    }

    private LocationFixRules() {}

    /**
     * GPS needs the precise location permission; the network and fused providers either. Where GPS
     * is not asked, the fused provider is (`fusedOn`: it exists and is on, Android 12 and later): on
     * phones without Google services it is often the only one an approximate permission may use.
     * Every provider off means the location service is off.
     */
    public static Plan plan(boolean precise, boolean approximate, boolean gpsOn, boolean networkOn, boolean fusedOn) {
        if (!precise && !approximate) return new Plan(new ArrayList<>(), Failure.PERMISSION_DENIED);
        if (!gpsOn && !networkOn && !fusedOn) return new Plan(new ArrayList<>(), Failure.LOCATION_DISABLED);
        List<String> providers = new ArrayList<>();
        if (gpsOn && precise) providers.add(GPS);
        if (networkOn) providers.add(NETWORK);
        if (fusedOn && !providers.contains(GPS)) providers.add(FUSED);
        return new Plan(providers, providers.isEmpty() ? Failure.NO_PROVIDER : null);
    }

    /** The planned providers still on while a request waits: when the last goes off, so has the location. */
    public static final class LiveProviders {
        private final Set<String> planned;
        private final Set<String> on;

        public LiveProviders(List<String> planned) {
            this.planned = new HashSet<>(planned);
            this.on = new HashSet<>(planned);
        }

        public void enabled(String provider) {
            if (planned.contains(provider)) on.add(provider);
        }

        /** True when this was the last planned provider on. */
        public boolean disabled(String provider) {
            return on.remove(provider) && on.isEmpty();
        }
    }

    /** The wait the client asked for; the default when it named none or a wait that is no wait. */
    public static long timeoutMs(Integer requested) {
        return requested == null || requested <= 0 ? DEFAULT_TIMEOUT_MS : requested;
    }

    /**
     * The choice among the fixes of one request that started at `startNanos`: a fix from before the
     * start is a cached one and never taken; of the others the most accurate is kept, with the
     * provider's own record of it (`T`).
     */
    public static final class Choice<T> {
        private final long startNanos;
        private Fix best;
        private T bestRecord;

        public Choice(long startNanos) {
            this.startNanos = startNanos;
        }

        /** Takes a fix into account; true when it is good enough to answer with at once. */
        public boolean offer(Fix fix, T record) {
            if (fix.elapsedNanos < startNanos || !(fix.accuracy >= 0)) return false;
            if (best == null || fix.accuracy < best.accuracy) {
                best = fix;
                bestRecord = record;
            }
            return fix.accuracy <= GOOD_ENOUGH_METRES;
        }

        /** The record of the fix to answer with; null while none came (when the time runs out: a time-out). */
        public T best() {
            return bestRecord;
        }
    }
}
