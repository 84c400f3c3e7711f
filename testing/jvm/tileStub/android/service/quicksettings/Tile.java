package android.service.quicksettings;

public final class Tile {
  public static final int STATE_INACTIVE = 1;
  public static final int STATE_ACTIVE = 2;
  public int getState() { return 0; }
  public void setState(int state) {}
  public CharSequence getSubtitle() { return null; }
  public void setSubtitle(CharSequence subtitle) {}
  public void updateTile() {}
}
