package iq.karbala.zorvan.restaurant.update;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import iq.karbala.zorvan.restaurant.update.UpdateArchiveRules.Identity;
import iq.karbala.zorvan.restaurant.update.UpdateArchiveRules.Signers;
import iq.karbala.zorvan.restaurant.update.UpdateArchiveRules.Verdict;
import java.util.Arrays;
import org.junit.Test;

public class UpdateArchiveRulesTest {
    private static final String APP = "iq.karbala.zorvan.restaurant";
    private static final String OUR_KEY = "5f1c";
    private static final String OTHER_KEY = "a903";
    private static final String NEXT_KEY = "77d0";

    private static Signers signedBy(String... lineage) {
        return Signers.single(Arrays.asList(lineage));
    }

    private static final Identity INSTALLED = new Identity(APP, 4, signedBy(OUR_KEY));

    private static Verdict judge(String name, long versionCode, Signers signers) {
        return UpdateArchiveRules.judge(new Identity(name, versionCode, signers), INSTALLED);
    }

    @Test
    public void installsANewerBuildOfThisAppSignedLikeIt() {
        assertEquals(Verdict.INSTALLABLE, judge(APP, 5, signedBy(OUR_KEY)));
        assertEquals(Verdict.INSTALLABLE, judge(APP, 40_000_000_000L, signedBy(OUR_KEY)));
    }

    @Test
    public void refusesWhatIsNotANewerBuildOfThisApp() {
        assertEquals(Verdict.NOT_A_PACKAGE, UpdateArchiveRules.judge(null, INSTALLED));
        assertEquals(Verdict.OTHER_APP, judge("com.example.other", 5, signedBy(OUR_KEY)));
        assertEquals(Verdict.OTHER_APP, judge(null, 5, signedBy(OUR_KEY)));
        assertEquals(Verdict.NOT_NEWER, judge(APP, 4, signedBy(OUR_KEY)));
        assertEquals(Verdict.NOT_NEWER, judge(APP, 3, signedBy(OUR_KEY)));
    }

    @Test
    public void refusesAnotherSignerOrOneTheSystemCouldNotConfirm() {
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, signedBy(OTHER_KEY)));
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, Signers.none()));
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, null));
        // A lineage that ends elsewhere proves nothing about our key.
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, signedBy(NEXT_KEY, OTHER_KEY)));
    }

    @Test
    public void acceptsASignerThatProvesItSucceedsOurs() {
        assertEquals(Verdict.INSTALLABLE, judge(APP, 5, signedBy(OUR_KEY, NEXT_KEY)));
        Identity rotated = new Identity(APP, 5, signedBy(OUR_KEY, NEXT_KEY));
        assertEquals(Verdict.INSTALLABLE, UpdateArchiveRules.judge(new Identity(APP, 6, signedBy(NEXT_KEY)), rotated));
    }

    @Test
    public void comparesTheWholeSetOfSeveralSigners() {
        Identity installed = new Identity(APP, 4, Signers.several(Arrays.asList(OUR_KEY, OTHER_KEY)));
        Signers same = Signers.several(Arrays.asList(OTHER_KEY, OUR_KEY));
        Signers part = Signers.several(Arrays.asList(OUR_KEY));
        Signers more = Signers.several(Arrays.asList(OUR_KEY, OTHER_KEY, NEXT_KEY));
        assertEquals(Verdict.INSTALLABLE, UpdateArchiveRules.judge(new Identity(APP, 5, same), installed));
        assertEquals(Verdict.OTHER_SIGNER, UpdateArchiveRules.judge(new Identity(APP, 5, part), installed));
        assertEquals(Verdict.OTHER_SIGNER, UpdateArchiveRules.judge(new Identity(APP, 5, more), installed));
        assertEquals(Verdict.OTHER_SIGNER, UpdateArchiveRules.judge(new Identity(APP, 5, signedBy(OUR_KEY)), installed));
    }

    @Test
    public void readsTheOlderSignaturesFieldWhereSigningInfoIsMissing() {
        // Android 9 leaves signingInfo out of a package file's info; `signatures` still names its key.
        assertEquals(Verdict.INSTALLABLE, judge(APP, 5, Signers.reported(null, Arrays.asList(OUR_KEY))));
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, Signers.reported(null, Arrays.asList(OTHER_KEY))));
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, Signers.reported(null, null)));
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, Signers.reported(Signers.none(), Arrays.<String>asList())));
        // signingInfo, where given, is what counts.
        assertEquals(Verdict.OTHER_SIGNER, judge(APP, 5, Signers.reported(signedBy(OTHER_KEY), Arrays.asList(OUR_KEY))));
        assertEquals(Verdict.INSTALLABLE, judge(APP, 5, Signers.reported(Signers.none(), Arrays.asList(OUR_KEY))));
    }

    @Test
    public void comparesARotatedKeyByItsOriginalCertificateInTheOlderField() {
        // The field names a rotated key by its oldest certificate, on both sides.
        Identity rotated = new Identity(APP, 4, signedBy(OUR_KEY, NEXT_KEY));
        Signers original = Signers.reported(null, Arrays.asList(OUR_KEY));
        assertEquals(Verdict.INSTALLABLE, UpdateArchiveRules.judge(new Identity(APP, 5, original), rotated));
        Signers next = Signers.reported(null, Arrays.asList(NEXT_KEY));
        assertEquals(Verdict.OTHER_SIGNER, UpdateArchiveRules.judge(new Identity(APP, 5, next), rotated));
        Identity several = new Identity(APP, 4, Signers.several(Arrays.asList(OUR_KEY, OTHER_KEY)));
        Signers both = Signers.reported(null, Arrays.asList(OTHER_KEY, OUR_KEY));
        assertEquals(Verdict.INSTALLABLE, UpdateArchiveRules.judge(new Identity(APP, 5, both), several));
        assertEquals(Verdict.OTHER_SIGNER, UpdateArchiveRules.judge(new Identity(APP, 5, original), several));
    }

    @Test
    public void leavesTheSignersToTheSystemWhereItDoesNotTellThem() {
        Identity installed = new Identity(APP, 4, null);
        assertEquals(Verdict.INSTALLABLE, UpdateArchiveRules.judge(new Identity(APP, 5, null), installed));
        assertEquals(Verdict.NOT_NEWER, UpdateArchiveRules.judge(new Identity(APP, 4, null), installed));
    }

    @Test
    public void keepsOnlyAnInstallablePackageOfTheOfferedBuildForInstallingAgain() {
        assertTrue(UpdateArchiveRules.isOfferedBuild(new Identity(APP, 5, signedBy(OUR_KEY)), INSTALLED, 5));
        // An installable build other than the one offered now is downloaded afresh.
        assertFalse(UpdateArchiveRules.isOfferedBuild(new Identity(APP, 5, signedBy(OUR_KEY)), INSTALLED, 6));
        assertFalse(UpdateArchiveRules.isOfferedBuild(new Identity(APP, 5, signedBy(OTHER_KEY)), INSTALLED, 5));
        assertFalse(UpdateArchiveRules.isOfferedBuild(new Identity(APP, 4, signedBy(OUR_KEY)), INSTALLED, 4));
        assertFalse(UpdateArchiveRules.isOfferedBuild(null, INSTALLED, 5));
    }
}
