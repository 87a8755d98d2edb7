package iq.karbala.zorvan.restaurant.update;

import android.content.Context;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Downloads the update package into the update folder in the host, so its bytes never cross the
 * bridge: the page gets "progress" events ({received, total}, at most one per whole percent) and
 * then the file's path. A package already there that is the offered build, installable, is used
 * as it is. At start, whatever else the folder holds is removed.
 */
@CapacitorPlugin(name = "ZorvanDownload")
public class PackageDownloadPlugin extends Plugin {
    private static final AtomicReference<PackageDownloader> running = new AtomicReference<>();

    @Override
    public void load() {
        Context context = getContext().getApplicationContext();
        UpdateWorker.run(() -> tidy(context));
    }

    /** Removes what an earlier run left: everything but a package still worth installing. */
    private static void tidy(Context context) {
        File cache = context.getCacheDir();
        try {
            UpdatePackageRules.removeLeftovers(cache);
        } catch (IOException e) {
            Log.w("ZorvanDownload", "Update folder not emptied: " + e);
        }
        File kept = UpdatePackageRules.file(cache);
        if (!kept.exists()) return;
        boolean worthKeeping =
            UpdatePackageRules.check(kept.getPath(), cache) == UpdatePackageRules.Verdict.INSTALLABLE &&
            UpdateArchives.judge(context, kept) == UpdateArchiveRules.Verdict.INSTALLABLE;
        if (!worthKeeping) kept.delete();
    }

    @PluginMethod
    public void download(PluginCall call) {
        JSObject options = call.getData();
        URL url;
        try {
            url = new URL(call.getString("url", ""));
        } catch (MalformedURLException e) {
            call.reject("Not an address: " + call.getString("url"), "unreachable");
            return;
        }
        long versionCode = options.optLong("versionCode", 0);
        long size = options.optLong("size", 0);
        int connectMs = options.optInt("connectMs", 10_000);
        int receiveMs = options.optInt("receiveMs", 300_000);
        Context context = getContext().getApplicationContext();
        File target = UpdatePackageRules.file(context.getCacheDir());

        // A new download replaces one a reloaded page left running.
        PackageDownloader previous = running.get();
        if (previous != null) previous.cancel();
        UpdateWorker.run(() -> {
            try {
                if (target.isFile() && UpdateArchives.isOfferedBuild(context, target, versionCode)) {
                    resolve(call, target);
                    return;
                }
                target.getParentFile().mkdirs();
                download(call, new PackageDownloader(url, size, target, connectMs, receiveMs));
            } catch (IllegalArgumentException e) {
                call.reject(e.getMessage(), "unreachable");
            } catch (RuntimeException e) {
                // The page waits for an answer, whatever failed.
                call.reject(e.toString(), PackageDownloader.Reason.INTERRUPTED.code);
            }
        });
    }

    private void download(PluginCall call, PackageDownloader downloader) {
        running.set(downloader);
        try {
            resolve(call, downloader.download(this::reportProgress));
        } catch (PackageDownloader.Failure failure) {
            JSObject data = new JSObject();
            data.put("status", failure.status);
            call.reject(failure.getMessage(), failure.reason.code, data);
        } finally {
            running.compareAndSet(downloader, null);
        }
    }

    private void reportProgress(long received, long total) {
        JSObject progress = new JSObject();
        progress.put("received", received);
        progress.put("total", total);
        notifyListeners("progress", progress);
    }

    private static void resolve(PluginCall call, File file) {
        JSObject result = new JSObject();
        result.put("path", file.getAbsolutePath());
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        PackageDownloader current = running.get();
        if (current != null) current.cancel();
    }
}
