package android.content;

import android.content.pm.PackageManager;

// Android's Service gets these from ContextWrapper.
public abstract class Context {
  public PackageManager getPackageManager() { return null; }
  public String getPackageName() { return null; }
  public ComponentName startService(Intent service) { return null; }
}
