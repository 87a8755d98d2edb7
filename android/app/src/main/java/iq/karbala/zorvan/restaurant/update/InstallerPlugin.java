package iq.karbala.zorvan.restaurant.update;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import android.util.Log;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The installer channel: hands the downloaded update package to the system's package installer.
 * Answers {"opened": true} when the installer was opened for it, {"opened": false} otherwise. A file
 * that is not a newer build of this app signed like it is deleted and never shown to the installer.
 */
@CapacitorPlugin(name = "ZorvanInstaller")
public class InstallerPlugin extends Plugin {

    @PluginMethod
    public void installApk(PluginCall call) {
        File cache = getContext().getCacheDir();
        if (UpdatePackageRules.check(call.getString("path"), cache) != UpdatePackageRules.Verdict.INSTALLABLE) {
            answer(call, false);
            return;
        }
        File updatePackage = UpdatePackageRules.file(cache);
        UpdateArchiveRules.Verdict verdict = UpdateArchives.judge(getContext(), updatePackage);
        if (verdict != UpdateArchiveRules.Verdict.INSTALLABLE) {
            // In the system log even with the bridge's logging off: it says why no installer opened.
            Log.w("ZorvanInstaller", "Update package refused and deleted: " + verdict);
            updatePackage.delete();
            answer(call, false);
            return;
        }
        if (mayInstallPackages()) {
            answer(call, openInstaller(updatePackage));
            return;
        }
        Intent settings = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, settings, "afterInstallPermission");
        } catch (ActivityNotFoundException e) {
            answer(call, false);
        }
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        answer(call, mayInstallPackages() && openInstaller(UpdatePackageRules.file(getContext().getCacheDir())));
    }

    private boolean mayInstallPackages() {
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private boolean openInstaller(File updatePackage) {
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".updates", updatePackage);
        Intent install = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, UpdatePackageRules.MEDIA_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(install);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    private static void answer(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("opened", opened);
        call.resolve(result);
    }
}
