package iq.karbala.zorvan.restaurant.update;

import android.content.ActivityNotFoundException;
import android.content.Context;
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
        Context context = getContext().getApplicationContext();
        String path = call.getString("path");
        // Reading a package's signature takes a while: on the update worker, then back on the plugin thread.
        UpdateWorker.run(() -> {
            File checked = checkedPackage(context, path);
            getBridge().execute(() -> {
                if (checked == null) answer(call, false);
                else hand(call, checked);
            });
        });
    }

    /** The update package when the path names it and it is a newer build of this app signed like it; else null, and it is deleted. */
    private static File checkedPackage(Context context, String path) {
        File cache = context.getCacheDir();
        if (UpdatePackageRules.check(path, cache) != UpdatePackageRules.Verdict.INSTALLABLE) return null;
        File updatePackage = UpdatePackageRules.file(cache);
        UpdateArchiveRules.Verdict verdict;
        try {
            verdict = UpdateArchives.judge(context, updatePackage);
        } catch (RuntimeException e) {
            // The page waits for an answer, whatever failed; the package stays for the next try.
            Log.w("ZorvanInstaller", "Update package not checked: " + e);
            return null;
        }
        if (verdict == UpdateArchiveRules.Verdict.INSTALLABLE) return updatePackage;
        // In the system log even with the bridge's logging off: it says why no installer opened.
        Log.w("ZorvanInstaller", "Update package refused and deleted: " + verdict);
        updatePackage.delete();
        return null;
    }

    /** Opens the installer, or first the system's page that allows this app to install packages. */
    private void hand(PluginCall call, File updatePackage) {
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
