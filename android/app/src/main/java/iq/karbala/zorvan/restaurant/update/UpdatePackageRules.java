package iq.karbala.zorvan.restaurant.update;

import java.io.File;
import java.io.IOException;
import java.nio.file.FileVisitResult;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.SimpleFileVisitor;
import java.nio.file.attribute.BasicFileAttributes;

/**
 * Which file the installer may hand to the system's package installer: only the downloaded
 * update package, directly in the update folder of the app's private cache, and only when it
 * holds bytes. Plain Java, so that it is tested without Android.
 */
public final class UpdatePackageRules {
    /** The update folder inside the app's cache directory; the file provider shares nothing else. */
    public static final String FOLDER = "update";
    public static final String FILE_NAME = "zorvan-restaurant-update.apk";
    public static final String MEDIA_TYPE = "application/vnd.android.package-archive";
    /** Added to the package's name while it is being downloaded. */
    public static final String PART_SUFFIX = ".part";

    /** Why a path may or may not be installed. */
    public enum Verdict {
        INSTALLABLE,
        /** Not the update package of the update folder (another file, another folder, a link out of it). */
        NOT_THE_UPDATE_PACKAGE,
        MISSING,
        EMPTY,
    }

    private UpdatePackageRules() {}

    /** The update folder of the given cache directory. */
    public static File folder(File cacheDirectory) {
        return new File(cacheDirectory, FOLDER);
    }

    /** The update package's file in the given cache directory. */
    public static File file(File cacheDirectory) {
        return new File(folder(cacheDirectory), FILE_NAME);
    }

    /** The file a download writes into until it is complete. */
    public static File partFile(File cacheDirectory) {
        return new File(folder(cacheDirectory), FILE_NAME + PART_SUFFIX);
    }

    /**
     * Deletes everything in the update folder but the package itself: the ".part" file of a
     * download the system ended, and whatever else is there. Links are deleted, never followed.
     */
    public static void removeLeftovers(File cacheDirectory) throws IOException {
        File[] entries = folder(cacheDirectory).listFiles();
        if (entries == null) return;
        for (File entry : entries) {
            if (!entry.getName().equals(FILE_NAME)) removeTree(entry.toPath());
        }
    }

    private static void removeTree(Path top) throws IOException {
        Files.walkFileTree(top, new SimpleFileVisitor<Path>() {
            @Override
            public FileVisitResult visitFile(Path file, BasicFileAttributes attributes) throws IOException {
                Files.delete(file);
                return FileVisitResult.CONTINUE;
            }

            @Override
            public FileVisitResult postVisitDirectory(Path directory, IOException failure) throws IOException {
                if (failure != null) throw failure;
                Files.delete(directory);
                return FileVisitResult.CONTINUE;
            }
        });
    }

    /** Checks the absolute path the client gave against the update folder of the given cache directory. */
    public static Verdict check(String path, File cacheDirectory) {
        if (path == null || path.isEmpty()) return Verdict.NOT_THE_UPDATE_PACKAGE;
        File given = new File(path);
        if (!given.isAbsolute()) return Verdict.NOT_THE_UPDATE_PACKAGE;
        try {
            // Canonical paths resolve "..", "." and symbolic links before the comparison.
            File expected = new File(folder(cacheDirectory).getCanonicalFile(), FILE_NAME);
            if (!given.getCanonicalFile().equals(expected)) return Verdict.NOT_THE_UPDATE_PACKAGE;
        } catch (IOException e) {
            return Verdict.NOT_THE_UPDATE_PACKAGE;
        }
        if (!given.isFile()) return Verdict.MISSING;
        if (given.length() == 0) return Verdict.EMPTY;
        return Verdict.INSTALLABLE;
    }
}
