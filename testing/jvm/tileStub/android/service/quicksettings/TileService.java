package android.service.quicksettings;

import android.app.PendingIntent;
import android.app.Service;
import android.content.Intent;

public abstract class TileService extends Service {
  public void onStartListening() {}
  public void onStopListening() {}
  public void onClick() {}
  public final Tile getQsTile() { return null; }
  public final boolean isLocked() { return false; }
  public final void unlockAndRun(Runnable runnable) {}
  @Deprecated
  public final void startActivityAndCollapse(Intent intent) {}
  public final void startActivityAndCollapse(PendingIntent pendingIntent) {}
}
