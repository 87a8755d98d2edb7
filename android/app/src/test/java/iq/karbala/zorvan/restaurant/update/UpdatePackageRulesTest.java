package iq.karbala.zorvan.restaurant.update;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import iq.karbala.zorvan.restaurant.update.UpdatePackageRules.Verdict;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UpdatePackageRulesTest {
    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private File cache;
    private File updatePackage;

    @Before
    public void makeCache() throws IOException {
        cache = temporary.newFolder("cache");
        File folder = UpdatePackageRules.folder(cache);
        folder.mkdirs();
        updatePackage = new File(folder, UpdatePackageRules.FILE_NAME);
    }

    private static void write(File file, int bytes) throws IOException {
        file.getParentFile().mkdirs();
        Files.write(file.toPath(), new byte[bytes]);
    }

    @Test
    public void installsTheDownloadedPackage() throws IOException {
        write(updatePackage, 3);
        assertEquals(Verdict.INSTALLABLE, UpdatePackageRules.check(updatePackage.getPath(), cache));
    }

    @Test
    public void refusesAMissingOrEmptyPackage() throws IOException {
        assertEquals(Verdict.MISSING, UpdatePackageRules.check(updatePackage.getPath(), cache));
        write(updatePackage, 0);
        assertEquals(Verdict.EMPTY, UpdatePackageRules.check(updatePackage.getPath(), cache));
    }

    @Test
    public void refusesEveryOtherFile() throws IOException {
        File folder = UpdatePackageRules.folder(cache);
        File outside = new File(temporary.getRoot(), UpdatePackageRules.FILE_NAME);
        File inCacheRoot = new File(cache, UpdatePackageRules.FILE_NAME);
        File otherName = new File(folder, "other.apk");
        for (File file : new File[] {outside, inCacheRoot, otherName}) write(file, 3);
        String[] paths = {
            null,
            "",
            UpdatePackageRules.FILE_NAME,
            "update/" + UpdatePackageRules.FILE_NAME,
            outside.getPath(),
            inCacheRoot.getPath(),
            otherName.getPath(),
            folder.getPath() + "/../../" + UpdatePackageRules.FILE_NAME,
            folder.getPath(),
        };
        for (String path : paths)
            assertEquals(String.valueOf(path), Verdict.NOT_THE_UPDATE_PACKAGE, UpdatePackageRules.check(path, cache));
    }

    @Test
    public void acceptsAPathSpelledDifferentlyButRefusesALinkOut() throws IOException {
        write(updatePackage, 3);
        String roundabout = UpdatePackageRules.folder(cache).getPath() + "/./../update/" + UpdatePackageRules.FILE_NAME;
        assertEquals(Verdict.INSTALLABLE, UpdatePackageRules.check(roundabout, cache));

        File outside = temporary.newFile("elsewhere.apk");
        write(outside, 3);
        Files.delete(updatePackage.toPath());
        Files.createSymbolicLink(updatePackage.toPath(), outside.toPath());
        assertEquals(Verdict.NOT_THE_UPDATE_PACKAGE, UpdatePackageRules.check(updatePackage.getPath(), cache));
    }

    @Test
    public void removesEverythingInTheFolderButThePackage() throws IOException {
        File folder = UpdatePackageRules.folder(cache);
        File outside = temporary.newFile("kept.txt");
        write(updatePackage, 3);
        write(UpdatePackageRules.partFile(cache), 5);
        write(new File(folder, "old/nested.apk"), 1);
        Files.createSymbolicLink(new File(folder, "link").toPath(), temporary.getRoot().toPath());

        UpdatePackageRules.removeLeftovers(cache);
        assertArrayEquals(new String[] {UpdatePackageRules.FILE_NAME}, folder.list());
        assertTrue(outside.isFile());

        UpdatePackageRules.removeLeftovers(new File(temporary.getRoot(), "no-cache-yet"));
    }
}
