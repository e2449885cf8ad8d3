package br.com.velmira.tarvo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // before the bridge is made, so the plugin's picker callback is registered at every start
        registerPlugin(GaleriaPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
