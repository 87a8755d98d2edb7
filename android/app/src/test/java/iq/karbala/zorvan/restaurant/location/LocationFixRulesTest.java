package iq.karbala.zorvan.restaurant.location;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import iq.karbala.zorvan.restaurant.location.LocationFixRules.Choice;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Failure;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Fix;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.LiveProviders;
import iq.karbala.zorvan.restaurant.location.LocationFixRules.Plan;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class LocationFixRulesTest {
    private static final long START = 5_000_000_000L;

    private static Fix fix(float accuracy, long elapsedNanos) {
        return new Fix(32.6165, 44.0249, accuracy, elapsedNanos);
    }

    private static void assertPlan(List<String> providers, Failure failure, Plan plan) {
        assertEquals(providers, plan.providers);
        assertEquals(failure, plan.failure);
    }

    @Test
    public void asksTheProvidersThePermissionAllows() {
        List<String> none = Collections.emptyList();
        // precise, approximate, GPS on, network on, fused on (Android 12 and later)
        assertPlan(Arrays.asList("gps", "network"), null, LocationFixRules.plan(true, true, true, true, false));
        assertPlan(Arrays.asList("gps", "network"), null, LocationFixRules.plan(true, true, true, true, true));
        assertPlan(Arrays.asList("gps"), null, LocationFixRules.plan(true, true, true, false, true));
        assertPlan(Arrays.asList("network"), null, LocationFixRules.plan(true, true, false, true, false));
        assertPlan(Arrays.asList("network", "fused"), null, LocationFixRules.plan(true, true, false, true, true));
        assertPlan(Arrays.asList("network"), null, LocationFixRules.plan(false, true, true, true, false));
        assertPlan(none, Failure.NO_PROVIDER, LocationFixRules.plan(false, true, true, false, false));
        // Approximate alone without a network provider, as on many phones without Google services.
        assertPlan(Arrays.asList("fused"), null, LocationFixRules.plan(false, true, true, false, true));
        assertPlan(Arrays.asList("network", "fused"), null, LocationFixRules.plan(false, true, true, true, true));
    }

    @Test
    public void endsTheWaitWhenTheLastPlannedProviderGoesOff() {
        LiveProviders live = new LiveProviders(Arrays.asList("network", "fused"));
        assertFalse(live.disabled("gps")); // not planned
        assertFalse(live.disabled("network"));
        live.enabled("network");
        assertFalse(live.disabled("fused"));
        live.enabled("gps");
        assertTrue(live.disabled("network"));
        assertFalse("told twice", live.disabled("network"));
    }

    @Test
    public void failsAsTheGeolocationPluginDoesWithoutPermissionOrLocationService() {
        assertPlan(Collections.emptyList(), Failure.PERMISSION_DENIED, LocationFixRules.plan(false, false, true, true, true));
        assertPlan(Collections.emptyList(), Failure.LOCATION_DISABLED, LocationFixRules.plan(true, true, false, false, false));
        assertEquals("OS-PLUG-GLOC-0003", Failure.PERMISSION_DENIED.code);
        assertEquals("OS-PLUG-GLOC-0007", Failure.LOCATION_DISABLED.code);
        assertEquals("OS-PLUG-GLOC-0010", Failure.TIMEOUT.code);
    }

    @Test
    public void waitsAsLongAsAskedOrTwentySeconds() {
        assertEquals(20_000, LocationFixRules.timeoutMs(20_000));
        assertEquals(7_500, LocationFixRules.timeoutMs(7_500));
        assertEquals(20_000, LocationFixRules.timeoutMs(null));
        assertEquals(20_000, LocationFixRules.timeoutMs(0));
        assertEquals(20_000, LocationFixRules.timeoutMs(-1));
    }

    @Test
    public void answersAtOnceWithAFreshFixAccurateEnough() {
        Choice<String> choice = new Choice<>(START);
        assertTrue(choice.offer(fix(LocationFixRules.GOOD_ENOUGH_METRES, START), "gps"));
        assertEquals("gps", choice.best());
    }

    @Test
    public void neverTakesAFixFromBeforeTheRequestNorOneWithoutAccuracy() {
        Choice<String> choice = new Choice<>(START);
        assertFalse(choice.offer(fix(3, START - 1), "cached"));
        assertFalse(choice.offer(fix(Float.NaN, START + 1), "no accuracy"));
        assertFalse(choice.offer(fix(-1, START + 1), "negative accuracy"));
        assertNull(choice.best());
    }

    @Test
    public void keepsTheMostAccurateRoughFixForWhenTheTimeRunsOut() {
        Choice<String> choice = new Choice<>(START);
        assertFalse(choice.offer(fix(1_500, START + 1), "cell"));
        assertFalse(choice.offer(fix(80, START + 2), "wifi"));
        assertFalse(choice.offer(fix(400, START + 3), "cell again"));
        assertEquals("wifi", choice.best());
        assertTrue(choice.offer(fix(6, START + 4), "gps"));
        assertEquals("gps", choice.best());
    }
}
