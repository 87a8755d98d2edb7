package iq.karbala.zorvan.restaurant.update;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import androidx.core.content.pm.PackageInfoCompat;
import iq.karbala.zorvan.restaurant.update.UpdateArchiveRules.Identity;
import iq.karbala.zorvan.restaurant.update.UpdateArchiveRules.Signers;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.List;

/** Reads what {@link UpdateArchiveRules} decides on from the package manager: the package file's identity and the installed app's. */
final class UpdateArchives {
    private UpdateArchives() {}

    /** The verdict on a package file against the installed app. */
    static UpdateArchiveRules.Verdict judge(Context context, File file) {
        return UpdateArchiveRules.judge(archive(context, file), installed(context));
    }

    /** Whether the package file is the offered build and may be installed as it is. */
    static boolean isOfferedBuild(Context context, File file, long offeredVersionCode) {
        return UpdateArchiveRules.isOfferedBuild(archive(context, file), installed(context), offeredVersionCode);
    }

    /**
     * Android 9 collects a package file's certificates only when GET_SIGNATURES is asked for, and
     * leaves `signingInfo` null without it; so both are asked for.
     */
    @SuppressWarnings("deprecation")
    private static int flags() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return 0;
        return PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES;
    }

    /** The file's identity; null when the package manager cannot read it as a package (this also checks its signature). */
    private static Identity archive(Context context, File file) {
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(file.getPath(), flags());
        return info == null ? null : identity(info);
    }

    private static Identity installed(Context context) {
        try {
            return identity(context.getPackageManager().getPackageInfo(context.getPackageName(), flags()));
        } catch (PackageManager.NameNotFoundException e) {
            throw new IllegalStateException("The running app is not installed", e);
        }
    }

    private static Identity identity(PackageInfo info) {
        return new Identity(info.packageName, PackageInfoCompat.getLongVersionCode(info), signers(info));
    }

    /** Null before Android 9, where the signers are left to the system's installer. */
    @SuppressWarnings("deprecation")
    private static Signers signers(PackageInfo info) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null;
        return Signers.reported(signingInfo(info.signingInfo), info.signatures == null ? null : digests(info.signatures));
    }

    private static Signers signingInfo(SigningInfo signing) {
        if (signing == null) return null;
        if (signing.hasMultipleSigners()) return Signers.several(digests(signing.getApkContentsSigners()));
        return Signers.single(digests(signing.getSigningCertificateHistory()));
    }

    private static List<String> digests(Signature[] certificates) {
        List<String> digests = new ArrayList<>();
        for (Signature certificate : certificates == null ? new Signature[0] : certificates) {
            digests.add(sha256(certificate.toByteArray()));
        }
        return digests;
    }

    private static String sha256(byte[] bytes) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
