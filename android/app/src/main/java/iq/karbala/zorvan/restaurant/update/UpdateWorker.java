package iq.karbala.zorvan.restaurant.update;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The one thread that works on the update folder, for every bridge of the process: downloads,
 * the start's tidying and the package checks run one after another, away from the plugin thread
 * that SecureStorage and Preferences calls wait on. A download started by a page that has since
 * been reloaded still holds the folder.
 */
final class UpdateWorker {
    private static final ExecutorService worker = Executors.newSingleThreadExecutor();

    private UpdateWorker() {}

    static void run(Runnable task) {
        worker.execute(task);
    }
}
