package iq.karbala.zorvan.restaurant.update;

import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Whether a downloaded package may go to the system's package installer: it must be this app, a
 * newer build than the installed one, and signed like the installed app. Plain Java, so that it is
 * tested without Android; {@link UpdateArchives} reads the facts from the package manager.
 */
public final class UpdateArchiveRules {
    /** What the package is, as far as installing it goes. */
    public enum Verdict {
        INSTALLABLE,
        /** The package manager cannot read the file as a package (an error page, a truncated or tampered file). */
        NOT_A_PACKAGE,
        OTHER_APP,
        /** The same build as the installed one, or an older one. */
        NOT_NEWER,
        OTHER_SIGNER,
    }

    /** A package's signing certificates, each as the hex SHA-256 digest of its encoded form. */
    public static final class Signers {
        /** The certificates that sign it now: one, or all of a package signed by several. */
        final Set<String> current;
        /** For a single signer, the certificates it has proven to succeed, oldest first, itself last. */
        final List<String> lineage;
        /** Read from the older `signatures` field, which names a rotated key by its oldest certificate. */
        final boolean original;

        private Signers(Collection<String> current, List<String> lineage, boolean original) {
            this.current = Collections.unmodifiableSet(new HashSet<>(current));
            this.lineage = Collections.unmodifiableList(new ArrayList<>(lineage));
            this.original = original;
        }

        /** A package signed by one certificate, with the certificates it has rotated from (oldest first). */
        public static Signers single(List<String> lineageEndingWithCurrent) {
            if (lineageEndingWithCurrent.isEmpty()) return none();
            String current = lineageEndingWithCurrent.get(lineageEndingWithCurrent.size() - 1);
            return new Signers(Collections.singleton(current), lineageEndingWithCurrent, false);
        }

        /** A package signed by several certificates, whose identity is the whole set. */
        public static Signers several(Collection<String> certificates) {
            return new Signers(certificates, Collections.<String>emptyList(), false);
        }

        /** A package whose signers the system could not confirm. */
        public static Signers none() {
            return new Signers(Collections.<String>emptySet(), Collections.<String>emptyList(), false);
        }

        /**
         * What the package manager reports: `signingInfo` (null when it left it out, as Android 9 may
         * for a package file), else the certificates of the older `signatures` field (null or empty
         * when that is missing too: nothing confirmed).
         */
        public static Signers reported(Signers signingInfo, Collection<String> signatures) {
            if (signingInfo != null && !signingInfo.current.isEmpty()) return signingInfo;
            if (signatures == null || signatures.isEmpty()) return none();
            return new Signers(signatures, Collections.<String>emptyList(), true);
        }

        /** The certificates the older field would name: for a rotated key its oldest one. */
        private Set<String> originals() {
            if (original || lineage.isEmpty()) return current;
            return Collections.singleton(lineage.get(0));
        }
    }

    /** What a package says of itself. */
    public static final class Identity {
        final String packageName;
        final long versionCode;
        /** Null where the system does not tell the signers of a file (before Android 9): they are not compared then. */
        final Signers signers;

        public Identity(String packageName, long versionCode, Signers signers) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = signers;
        }
    }

    private UpdateArchiveRules() {}

    /** The verdict on a package (null when the file could not be read as one) against the installed app. */
    public static Verdict judge(Identity archive, Identity installed) {
        if (archive == null) return Verdict.NOT_A_PACKAGE;
        if (!installed.packageName.equals(archive.packageName)) return Verdict.OTHER_APP;
        if (archive.versionCode <= installed.versionCode) return Verdict.NOT_NEWER;
        if (installed.signers != null && !succeeds(archive.signers, installed.signers)) return Verdict.OTHER_SIGNER;
        return Verdict.INSTALLABLE;
    }

    /** Whether a package kept in the cache is the offered build and installable, so it need not be downloaded again. */
    public static boolean isOfferedBuild(Identity archive, Identity installed, long offeredVersionCode) {
        return judge(archive, installed) == Verdict.INSTALLABLE && archive.versionCode == offeredVersionCode;
    }

    /**
     * Whether the package's signers may replace the installed app's: the same set, or for a single
     * signer a successor whose proven lineage holds the installed certificate. Where only the older
     * field is known, the original certificates must be the same.
     */
    private static boolean succeeds(Signers archive, Signers installed) {
        if (archive == null || archive.current.isEmpty()) return false;
        if (archive.original || installed.original) return archive.originals().equals(installed.originals());
        if (archive.current.equals(installed.current)) return true;
        return installed.current.size() == 1
            && archive.current.size() == 1
            && archive.lineage.containsAll(installed.current);
    }
}
