package de.blinkt.openvpn.core;

import android.content.Intent;

public class VpnStatus {
  public interface StateListener {
    void updateState(String state, String logmessage, int localizedResId, ConnectionStatus level, Intent Intent);

    void setConnectedVPN(String uuid);
  }

  public synchronized static void addStateListener(StateListener sl) {}

  public synchronized static void removeStateListener(StateListener sl) {}
}
