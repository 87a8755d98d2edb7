package iq.karbala.zorvan.restaurant.update;

import androidx.core.content.FileProvider;

/**
 * Shares the downloaded update package with the system's package installer, and nothing else
 * (res/xml/update_package_paths.xml). A provider of its own, apart from the camera's.
 */
public class UpdatePackageProvider extends FileProvider {}
