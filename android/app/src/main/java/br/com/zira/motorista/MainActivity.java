package br.com.zira.motorista;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZiraInstalador.class);
        registerPlugin(ZiraAjustes.class);
        super.onCreate(savedInstanceState);
    }
}
