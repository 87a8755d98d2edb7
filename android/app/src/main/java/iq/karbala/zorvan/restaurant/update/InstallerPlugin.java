package iq.karbala.zorvan.restaurant.update;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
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
 * Answers {"opened": true} when the installer was opened for it, {"opened": false} otherwise.
 */
@CapacitorPlugin(name = "ZorvanInstaller")
public class InstallerPlugin extends Plugin {

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        if (UpdatePackageRules.check(path, getContext().getCacheDir()) != UpdatePackageRules.Verdict.INSTALLABLE) {
            answer(call, false);
            return;
        }
        if (mayInstallPackages()) {
            answer(call, openInstaller(new File(path)));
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
        answer(call, mayInstallPackages() && openInstaller(new File(call.getString("path"))));
    }

    private boolean mayInstallPackages() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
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
